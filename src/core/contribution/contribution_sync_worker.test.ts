/*
 * Checks how a drain turns each submission result into a new queue state, a retry time, feedback
 * for the user and changes to the local stores. The tests use the pipeline helper, whose clock
 * moves only when told to, so retry times can be compared to the millisecond. They script the
 * answers first, run one or more drains, then read the queue back from storage. The later groups
 * cover what must hold around a pass: one account's items never go out under another, one pass
 * runs at a time, and an error does not block the next drain.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCrossTabLock } from '../../platform/memory/memory_cross_tab_lock.ts';
import {
  ContributionEffect,
  ContributionFeedbackKind,
  LocalStateStatus,
  QueueFailureReason,
  QueueStatus,
} from './contribution_enumerations.ts';
import { ContributionFeedback } from './contribution_feedback.ts';
import { retryDelaySeconds } from './contribution_retry_delay.ts';
import { ContributionSubmitResult } from './contribution_submit_result.ts';
import { kContributionDrainLockName } from './contribution_sync_worker.ts';
import { kSyncNow, syncPipeline } from './contribution_sync_test_support.ts';
import { kContributionQueueKey } from './key_value_contribution_queue.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { factItem, itemAt, stateItem } from './contribution_test_fixtures.ts';
import { kElementStatesRecord } from './element_states_record.ts';
import { LocalStateOverride } from './local_state_override.ts';
import type { QueuedContribution } from './queued_contribution.ts';

const kDayMs = 86_400_000;
/**
 * The echo is cast so that tests can also pass malformed values, as a backend might send them.
 */
const accepted = (echo: unknown = null, total: number | null = 12) =>
  ContributionSubmitResult.accepted(total, echo as never);
const retryable = (retryAfterSeconds: number | null = null, rateLimited = false) =>
  ContributionSubmitResult.retryable({ retryAfterSeconds, rateLimited });
const terminal = (reason: QueueFailureReason) => ContributionSubmitResult.terminal(reason);
/**
 * The ref is the one `stateItem` uses by default, so the echo speaks of the element just declared.
 */
const echoOf = (state: string, confidence = 'normal', count = 2) => ({
  element_ref: 'w900001',
  state,
  confidence,
  report_count: count,
});

/** A state declaration created `daysAgo` before the pipeline's clock. */
const createdAgo = (days: number, patch: Parameters<typeof stateItem>[0] = {}) =>
  stateItem({
    clientCreatedAt: new Date(kSyncNow - days * kDayMs).toISOString().replace('.000Z', 'Z'),
    ...patch,
  });

/**
 * Finds the first item with this ref. Items made by `itemAt` share one ref, so tests with several
 * of them read the whole queue instead.
 */
async function stored(queue: { load(): Promise<QueuedContribution[]> }, ref = 'w900001') {
  return (await queue.load()).find((item) => item.ref === ref);
}

describe('retry delays', () => {
  // For 3 attempts the base is 2 × 2^3 = 16 and the spread 16 / 4 = 4, so a random 0.5 adds
  // floor(0.5 × 5) = 2 and gives 18. With 0 attempts the base is 2 and the spread rounds down to
  // 0, so the random part has no effect.
  it.each([
    [0, 0, 2],
    [0, 0.99, 2],
    [1, 0, 4],
    [1, 0.99, 5],
    [2, 0.99, 10],
    [3, 0.5, 18],
    [3, 0.99, 20],
    [4, 0, 32],
    [4, 0.99, 40],
    [8, 0, 300],
    [8, 0.99, 375],
  ])('after attempt %d with random %d: %d s', (attempts, random, seconds) => {
    expect(retryDelaySeconds(attempts, null, () => random)).toBe(seconds);
  });

  // A retry-after of 600 is cut to 300. Values below one second, 0 and -5, are passed over and the
  // computed delay of 2 s applies.
  it.each([
    [30, 30],
    [600, 300],
    [1, 1],
    [0, 2],
    [-5, 2],
  ])('with a retry-after of %d: %d s', (retryAfter, seconds) => {
    expect(retryDelaySeconds(0, retryAfter, () => 0.99)).toBe(seconds);
  });
});

describe('a pass over the queue', () => {
  // The attempts are those counted before this failure: with 4, the base is 32 and 0.99 adds
  // floor(0.99 × 9) = 8, which makes 40 s.
  it.each([
    [0, 2],
    [1, 5],
    [2, 10],
    [3, 20],
    [4, 40],
  ])(
    'a failure after %d attempts waits %d s and counts one more attempt',
    async (attempts, seconds) => {
      const { worker, sender, queue, feedback } = syncPipeline({
        items: [stateItem({ attempts })],
        random: 0.99,
      });
      sender.answer(retryable());
      await worker.drain();
      // Compares the whole item, so a failed attempt may change the count and the next time but
      // nothing else.
      expect(await stored(queue)).toEqual(
        stateItem({ attempts: attempts + 1, nextAttemptAtMillis: kSyncNow + seconds * 1000 }),
      );
      // A failure that will be tried again is not told, even though this drain announces.
      expect(feedback).toEqual([]);
    },
  );

  it('the sixth failed attempt ends the item as exhausted and tells it, also in a silent drain', async () => {
    // Five attempts are already counted, so this failure is the sixth and last. The stored count
    // stays at 5, and the retry-after of 30 is dropped because no further attempt follows.
    const { worker, sender, queue, kinds, onStateRefused } = syncPipeline({
      items: [stateItem({ attempts: 5 })],
    });
    sender.answer(retryable(30));
    await worker.drain({ announce: false });
    expect(await stored(queue)).toMatchObject({
      status: QueueStatus.failed,
      failureReason: QueueFailureReason.attemptsExhausted,
      attempts: 5,
    });
    expect(kinds()).toEqual([ContributionFeedbackKind.failed]);
    // Running out of attempts is handled like a refusal for good: the handler that forgets the
    // given answer runs here too.
    expect(onStateRefused).toHaveBeenCalledWith('w900001');
  });

  it('a 503 with a retry-after of 600 waits 300 s, and later items are still tried', async () => {
    const { worker, sender, queue, clock } = syncPipeline({ items: [itemAt(1), itemAt(2)] });
    // Not rate limited, so the wait belongs to the first item alone and the pass goes on to the
    // second.
    sender.answer(retryable(600), accepted());
    await worker.drain();
    expect(sender.sent).toEqual([itemAt(1), itemAt(2)]);
    const [first, second] = await queue.load();
    expect(first?.nextAttemptAtMillis).toBe(kSyncNow + 300_000);
    expect(second?.status).toBe(QueueStatus.synced);
    // Zero means that no pause was set for the queue as a whole.
    expect(worker.drainState.pausedUntilMillis).toBe(0);
    // Not due yet: the next drain skips it.
    await clock.advance(299_000);
    await worker.drain();
    expect(sender.sent).toHaveLength(2);
  });

  it('a 429 with a retry-after of 600 stops the pass and nothing goes out for 300 s', async () => {
    const { worker, sender, queue, clock } = syncPipeline({ items: [itemAt(1), itemAt(2)] });
    // The second argument marks a 429, which speaks for the backend as a whole: the pass stops and
    // the pause goes into the drain state.
    sender.answer(retryable(600, true));
    await worker.drain();
    expect(sender.sent).toEqual([itemAt(1)]);
    expect(worker.drainState.pausedUntilMillis).toBe(kSyncNow + 300_000);
    // The second item was never tried, so no attempt is counted against it.
    expect((await queue.load()).map((item) => item.attempts)).toEqual([1, 0]);
    // One millisecond before the end of the pause nothing goes out. At exactly 300 s both the
    // pause and the item's own wait are over, so the end time itself counts as due.
    await clock.advance(299_999);
    await worker.drain();
    expect(sender.sent).toHaveLength(1);
    await clock.advance(1);
    sender.answer(accepted(), accepted());
    await worker.drain();
    // The second entry shows the item as stored after its first failure, with the count and the
    // wait that the first drain wrote.
    expect(sender.sent).toEqual([
      itemAt(1),
      itemAt(1, { attempts: 1, nextAttemptAtMillis: kSyncNow + 300_000 }),
      itemAt(2),
    ]);
  });
});

describe('expiry', () => {
  it('an item created 31 days ago ends as expired without being sent; one of 29 days is sent', async () => {
    const old = createdAgo(31, { ref: 'w1' });
    const recent = createdAgo(29, { ref: 'w2' });
    const { worker, sender, queue, kinds } = syncPipeline({ items: [old, recent] });
    // One answer is enough, because the expired item is ended before it reaches the sender.
    sender.answer(accepted());
    await worker.drain({ announce: false });
    expect(sender.refs).toEqual(['w2']);
    expect(await stored(queue, 'w1')).toMatchObject({
      status: QueueStatus.failed,
      failureReason: QueueFailureReason.expired,
    });
    // The end of an item is told even in a silent drain, since the user's contribution is lost.
    expect(kinds()).toEqual([ContributionFeedbackKind.failed]);
  });

  it('an item whose creation time does not read is never expired', async () => {
    // The text is no date, so no age can be worked out; the item is sent rather than dropped.
    const { worker, sender } = syncPipeline({ items: [stateItem({ clientCreatedAt: 'hier' })] });
    sender.answer(accepted());
    await worker.drain();
    expect(sender.refs).toEqual(['w900001']);
  });
});

describe('each item goes out under its author only', () => {
  const mine = (seconds: number) => itemAt(seconds, { author: 8 });
  const theirs = (seconds: number) => itemAt(seconds, { author: 7 });

  it("another account's items wait untouched and unsent; they go once their author signs in again", async () => {
    const { worker, sender, queue, kinds } = syncPipeline({ items: [theirs(1), mine(2)] });
    sender.signedIn = 8;
    // The second answer is left over from the first drain, because the other account's item takes
    // none, and serves the drain after the sign-in.
    sender.answer(accepted(), accepted());
    await worker.drain({ announce: false });
    expect(sender.sent).toEqual([mine(2)]);
    // The waiting item must come back exactly as it was, without a counted attempt or a retry
    // time, or it would be worn out while its author is away.
    expect(await queue.load()).toEqual([
      theirs(1),
      mine(2).copyWith({ status: QueueStatus.synced }),
    ]);
    expect(kinds()).toEqual([]);
    sender.signedIn = 7;
    await worker.drain({ announce: false });
    expect(sender.sent).toEqual([mine(2), theirs(1)]);
    expect((await queue.load()).map((item) => item.status)).toEqual(['synced', 'synced']);
  });

  it('an item stored before authors were recorded is claimed by the account signed in, and keeps it', async () => {
    const { worker, sender, queue } = syncPipeline({ items: [itemAt(1, { author: null })] });
    sender.signedIn = 8;
    sender.answer(retryable());
    await worker.drain();
    // The author is already set when the item reaches the sender, so the claim happens before the
    // send and not after the answer.
    expect(sender.sent).toEqual([mine(1)]);
    // The claim is stored even though the send failed, which ties the item to account 8 from then
    // on.
    expect(await queue.load()).toEqual([
      mine(1).copyWith({ attempts: 1, nextAttemptAtMillis: kSyncNow + 2000 }),
    ]);
    // Another account later: the claimed item waits for account 8.
    sender.signedIn = 9;
    await worker.drain();
    expect(sender.sent).toHaveLength(1);
  });

  it('signed out, an unclaimed item stays unclaimed', async () => {
    const { worker, sender, queue } = syncPipeline({ items: [itemAt(1, { author: null })] });
    sender.signedIn = null;
    await worker.drain();
    // The attempt is counted, since the sender has no script and answers retryable, but there is
    // no account to claim the item for.
    expect((await queue.load()).map((item) => [item.author, item.attempts])).toEqual([[null, 1]]);
  });

  it("another account's item past 30 days ends as expired, without a word to the one signed in", async () => {
    // Age is judged whoever is signed in; otherwise items of an account that never returns would
    // stay queued for good.
    const old = createdAgo(31, { author: 7 });
    const { worker, sender, queue, kinds } = syncPipeline({ items: [old] });
    sender.signedIn = 8;
    await worker.drain();
    expect(sender.sent).toEqual([]);
    expect(await stored(queue)).toMatchObject({
      status: QueueStatus.failed,
      failureReason: QueueFailureReason.expired,
      author: 7,
    });
    // This drain does announce, so the silence comes from the author being another account.
    expect(kinds()).toEqual([]);
  });

  it('an item the repository defers (the session changed during the pass) waits as it was', async () => {
    const { worker, sender, queue, kinds } = syncPipeline({ items: [itemAt(1), itemAt(2)] });
    // Here the signed-in account matches, so the worker does hand the item over and the deferral
    // comes as a result.
    sender.answer(ContributionSubmitResult.deferred(), accepted());
    await worker.drain();
    // A deferral leaves the first item pending with no attempt counted, and the pass carries on
    // with the next. Success adds no attempt either.
    expect((await queue.load()).map((item) => [item.status, item.attempts])).toEqual([
      ['pending', 0],
      ['synced', 0],
    ]);
    expect(kinds()).toEqual([ContributionFeedbackKind.thanks]);
  });

  it('a queue in the old stored shape loses nothing when its items are claimed', async () => {
    // Removes `user_id` from each record to get the shape written before authors were stored, with
    // one synced, one retried and one fresh item.
    const legacy = [
      { ...itemAt(1).toJson(), status: 'synced' },
      { ...itemAt(2).toJson(), attempts: 2, next_attempt_at: 5 },
      factItem().toJson(),
    ].map(({ user_id: _dropped, ...old }) => old);
    const store = new MemoryKeyValueStore({ [kContributionQueueKey]: JSON.stringify(legacy) });
    const { worker, sender } = syncPipeline({ store });
    sender.signedIn = 8;
    await worker.drain();
    // Compares the raw JSON and not the loaded items, so a key lost or added in the rewrite would
    // show.
    const kept = JSON.parse((await store.getString(kContributionQueueKey)) ?? '') as unknown[];
    // The synced item is left alone and gets no author. The second had 2 attempts and waits 2 ×
    // 2^2 = 8 s, the fact declaration had none and waits 2 s.
    expect(kept).toEqual([
      legacy[0],
      { ...legacy[1], attempts: 3, next_attempt_at: kSyncNow + 8000, user_id: 8 },
      { ...legacy[2], attempts: 1, next_attempt_at: kSyncNow + 2000, user_id: 8 },
    ]);
  });
});

describe('what the user is told', () => {
  it('an accepted state declaration thanks with the total and the effect of the echo', async () => {
    const { worker, sender, feedback } = syncPipeline({ items: [stateItem()] });
    // An echo of the declared state with three reports is what yields the effect
    // `confirmedByOthers`.
    sender.answer(accepted(echoOf('paid', 'normal', 3), 41));
    await worker.drain();
    expect(feedback).toEqual([
      new ContributionFeedback({
        kind: ContributionFeedbackKind.thanks,
        userTotal: 41,
        effect: ContributionEffect.confirmedByOthers,
      }),
    ]);
  });

  it('a duplicate gives alreadyReceived without an effect, even when the echo would confirm', async () => {
    const { worker, sender, feedback } = syncPipeline({ items: [stateItem()] });
    // The echo is the same as in the test above, so only the duplicate flag accounts for the
    // missing effect.
    sender.answer(ContributionSubmitResult.duplicate(7, echoOf('paid', 'normal', 3)));
    await worker.drain();
    expect(feedback).toEqual([
      new ContributionFeedback({ kind: ContributionFeedbackKind.alreadyReceived, userTotal: 7 }),
    ]);
  });

  it('an accepted fact declaration thanks without an effect and reloads the declarations', async () => {
    const { worker, sender, feedback, calls, queue } = syncPipeline({ items: [factItem()] });
    // An echo is scripted on purpose: for a fact declaration it must neither produce an effect nor
    // touch the element states.
    sender.answer(accepted(echoOf('paid', 'low', 1), 3));
    await worker.drain();
    expect(feedback).toEqual([
      new ContributionFeedback({ kind: ContributionFeedbackKind.thanks, userTotal: 3 }),
    ]);
    expect(calls).toEqual({
      localOverridesChanged: 0,
      factDeclarationsChanged: 1,
      elementStatesChanged: 0,
    });
    expect(await stored(queue, 'n300001')).toMatchObject({ status: QueueStatus.synced });
  });

  it('a silent drain that accepts an item tells nothing; one that ends an item as validation tells failed', async () => {
    const { worker, sender, kinds, queue } = syncPipeline({ items: [itemAt(1), itemAt(2)] });
    // The same silent drain meets both cases, which shows that silence hides good news only.
    sender.answer(accepted(echoOf('paid')), terminal(QueueFailureReason.validation));
    await worker.drain({ announce: false });
    expect(kinds()).toEqual([ContributionFeedbackKind.failed]);
    expect((await queue.load()).map((item) => item.status)).toEqual(['synced', 'failed']);
  });

  // Throttled flip-flopping has its own message; the other reasons are told as a plain failure,
  // while the queue keeps the exact reason.
  it.each([
    [QueueFailureReason.flipFlopThrottled, ContributionFeedbackKind.flipFlop],
    [QueueFailureReason.validation, ContributionFeedbackKind.failed],
    [QueueFailureReason.deviceBanned, ContributionFeedbackKind.failed],
  ])('a refusal for %s is told as %s', async (reason, kind) => {
    const { worker, sender, kinds, queue } = syncPipeline({ items: [stateItem()] });
    sender.answer(terminal(reason));
    await worker.drain();
    expect(kinds()).toEqual([kind]);
    expect(await stored(queue)).toMatchObject({ status: 'failed', failureReason: reason });
  });
});

describe('the local knowledge after an answer', () => {
  const declared = (patch: Partial<ConstructorParameters<typeof LocalStateOverride>[0]> = {}) =>
    new LocalStateOverride({ ref: 'w900001', state: 'paid', at: kSyncNow - 5000, ...patch });

  // The override must be stored before the drain, as it is when a user declares a state, because
  // the worker settles it while handling the answer.
  async function withOverride(override: LocalStateOverride, echo: unknown) {
    const pipeline = syncPipeline({ items: [stateItem()] });
    await pipeline.overrides.put(override);
    pipeline.sender.answer(accepted(echo));
    await pipeline.worker.drain();
    return pipeline;
  }

  it('an echo of another state removes the recolouring override and fills the cache', async () => {
    const { overrides, cache, calls } = await withOverride(declared(), echoOf('free'));
    expect(await overrides.find('w900001')).toBeNull();
    // The cached entry carries the time of the answer, not that of the declaration five seconds
    // earlier.
    expect((await cache.load()).get('w900001')).toMatchObject({ state: 'free', at: kSyncNow });
    expect(calls).toMatchObject({ elementStatesChanged: 1, localOverridesChanged: 1 });
  });

  // The last value serves twice: as the number of cached entries and as the number of change
  // callbacks, since the callback may run only when something was stored.
  it.each([
    ['the same state', echoOf('paid'), 1],
    ['no echo', null, 0],
    ['an unreadable echo', { element_ref: 'w900001', state: ' ' }, 0],
  ])('with %s, the recolouring override stays, marked sent', async (_what, echo, cached) => {
    const { overrides, cache, calls } = await withOverride(declared(), echo);
    expect(await overrides.find('w900001')).toEqual(declared({ status: LocalStateStatus.sent }));
    // An echo that does not read is not stored.
    expect((await cache.load()).size).toBe(cached);
    expect(calls.elementStatesChanged).toBe(cached);
  });

  it('a confirmation whose echo the cache stored loses its override', async () => {
    // With `recolor` false the override only records a confirmation, so it can go once the cache
    // itself holds the confirmed state.
    const { overrides, cache } = await withOverride(declared({ recolor: false }), echoOf('paid'));
    expect(await overrides.find('w900001')).toBeNull();
    expect((await cache.load()).has('w900001')).toBe(true);
  });

  it('a confirmation whose echo the cache could not take keeps its override, marked sent', async () => {
    const pipeline = syncPipeline({ items: [stateItem()] });
    // An unreadable record keeps the cache from taking the echo. The override is then the only
    // local trace of the confirmation and has to stay.
    await pipeline.store.setString(kElementStatesRecord.key, '{unreadable');
    await pipeline.overrides.put(declared({ recolor: false }));
    pipeline.sender.answer(accepted(echoOf('paid')));
    await pipeline.worker.drain();
    expect(await pipeline.overrides.find('w900001')).toEqual(
      declared({ recolor: false, status: LocalStateStatus.sent }),
    );
    expect(pipeline.calls.elementStatesChanged).toBe(0);
  });

  it('works without a cache: a confirmation keeps its override, marked sent', async () => {
    const pipeline = syncPipeline({ items: [stateItem()], worker: { elementStateCache: null } });
    await pipeline.overrides.put(declared({ recolor: false }));
    pipeline.sender.answer(accepted(echoOf('paid')));
    await pipeline.worker.drain();
    expect((await pipeline.overrides.find('w900001'))?.status).toBe(LocalStateStatus.sent);
  });

  it('a refusal for good removes the override and the answer, whatever forgetting the answer does', async () => {
    const pipeline = syncPipeline({ items: [stateItem(), itemAt(5)] });
    await pipeline.overrides.put(declared());
    // The handler fails once, yet the override is still removed and the second item still sent:
    // its error must not end the pass.
    pipeline.onStateRefused.mockRejectedValueOnce(new Error('store gone'));
    pipeline.sender.answer(terminal(QueueFailureReason.validation), accepted());
    await pipeline.worker.drain();
    expect(await pipeline.overrides.find('w900001')).toBeNull();
    expect(pipeline.onStateRefused).toHaveBeenCalledWith('w900001');
    expect(pipeline.sender.sent).toHaveLength(2);
  });
});

describe('account gone', () => {
  it('ends the item, tells it, runs the account-gone handler and stops the pass', async () => {
    const { worker, sender, queue, kinds, onAccountGone } = syncPipeline({
      items: [itemAt(1), itemAt(2)],
    });
    // The second answer is never used; every further item of the pass would go out under the same
    // lost account.
    sender.answer(terminal(QueueFailureReason.accountGone), accepted());
    await worker.drain({ announce: false });
    expect(sender.sent).toEqual([itemAt(1)]);
    expect(onAccountGone).toHaveBeenCalledTimes(1);
    expect(kinds()).toEqual([ContributionFeedbackKind.accountGone]);
    // The untouched item stays pending here, as the handler is a stub and clears nothing.
    expect((await queue.load()).map((item) => item.status)).toEqual(['failed', 'pending']);
  });
});

describe('single flight', () => {
  it('a drain asked for while another runs returns at once and sends nothing itself', async () => {
    const { worker, sender } = syncPipeline({ items: [itemAt(1), itemAt(2)] });
    let answerFirst = (_result: ContributionSubmitResult): void => {};
    // Holds the first submission open until `answerFirst` is called, so that the second drain
    // surely meets a running pass.
    sender.answer(() => new Promise((resolve) => (answerFirst = resolve)), accepted());
    const first = worker.drain();
    await expect.poll(() => sender.sent.length).toBe(1);
    expect(worker.drainState.running).toBe(true);
    // Taken now because the state drops it, back to null, once the pass ends.
    const completion = worker.drainState.completion;
    // Has to return while the first pass is still waiting. If it waited for that pass, the test
    // would hang, as the answer is given only further down.
    await worker.drain();
    expect(sender.sent).toHaveLength(1);
    answerFirst(accepted());
    await first;
    await completion;
    expect(sender.refs).toEqual(['w900001', 'w900001']);
    expect(worker.drainState).toMatchObject({ running: false, completion: null });
  });

  it('does nothing without an api section', async () => {
    const pipeline = syncPipeline({ items: [stateItem()] });
    // Set after the worker is built, so the worker has to look at the api section when it drains
    // and not when it is constructed.
    pipeline.sender.api = null;
    await pipeline.worker.drain();
    expect(pipeline.sender.sent).toEqual([]);
    expect(pipeline.worker.drainState.completion).toBeNull();
  });

  it('items queued during a pass wait for the next drain', async () => {
    const { worker, sender, queue } = syncPipeline({ items: [itemAt(1)] });
    sender.answer(async () => {
      // Adds an item while the first is being sent. The pass keeps to the items it began with, and
      // recording the first result must not overwrite the new one.
      await queue.enqueue(itemAt(2));
      return accepted();
    }, accepted());
    await worker.drain();
    expect(sender.sent).toEqual([itemAt(1)]);
    await worker.drain();
    expect(sender.sent).toEqual([itemAt(1), itemAt(2)]);
  });

  it('a queue that refuses to write ends the pass with its error and frees the next drain', async () => {
    const { worker, sender, store } = syncPipeline({ items: [itemAt(1), itemAt(2)] });
    // Makes a single write fail, the one that records the result of the first item; the send
    // itself has already happened.
    store.faults.inject('write', { kind: 'throw' }, 1);
    sender.answer(accepted(), accepted(), accepted());
    await expect(worker.drain()).rejects.toThrow("l'écriture a échoué");
    expect(sender.sent).toHaveLength(1);
    // The running flag must be cleared on an error as well, or no later drain would start.
    expect(worker.drainState.running).toBe(false);
    await worker.drain();
    // The first item goes out twice, because its acceptance was never stored and it was still
    // pending for the second drain.
    expect(sender.sent).toEqual([itemAt(1), itemAt(1), itemAt(2)]);
  });

  it('two tabs draining at once take turns, so no item is sent twice', async () => {
    // Only fills the shared store and supplies the clock; its own worker never runs.
    const first = syncPipeline({ items: [itemAt(1)] });
    const lock = new MemoryCrossTabLock(first.clock);
    const tabA = syncPipeline({ store: first.store, clock: first.clock, worker: { lock } });
    const tabB = syncPipeline({ store: first.store, clock: first.clock, worker: { lock } });
    let answerA = (_result: ContributionSubmitResult): void => {};
    tabA.sender.answer(() => new Promise((resolve) => (answerA = resolve)));
    const drainA = tabA.worker.drain();
    // Makes sure the first tab holds the lock and is in the middle of sending before the second
    // one starts.
    await expect.poll(() => tabA.sender.sent.length).toBe(1);
    const drainB = tabB.worker.drain();
    // The other tab's pass waits for the lock.
    expect(tabB.worker.drainState.running).toBe(true);
    expect(lock.isHeld(kContributionDrainLockName)).toBe(true);
    answerA(accepted());
    await Promise.all([drainA, drainB]);
    // The second tab has to read the queue after it gets the lock, when the item is already
    // synced. Reading it while waiting would show the item pending and send it again.
    expect(tabB.sender.sent).toEqual([]);
    expect((await tabA.queue.load()).map((item) => item.status)).toEqual(['synced']);
  });
});
