// What the map home reaches of engagement, loaded on its own when the screen first shows: the
// question after a trip, the solicitation budget and the glance timer stay out of its first frame.
export { AfterTripFlow } from './after_trip_flow.ts';
export {
  glanceTimerProvider,
  solicitationServiceProvider,
  trackShare,
} from '../../../app/registry/engagement.ts';
