// What the map home reaches of the facts overlay, loaded with its first camera rest in the
// decision band: the channel, its parsing and its trigger stay out of the first frame.
export { factsChannelProvider } from '../../../app/registry/facts_channel.ts';
export { maybeFetchFacts } from '../../../core/facts/facts_fetch_trigger.ts';
