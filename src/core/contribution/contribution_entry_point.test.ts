/*
 * Follows a proposal through the two layers it can pass: the gate that asks for sign-in and lets
 * proposals through one by one, and the entry point that queues, recolours, sends and reports. The
 * gate is tested around a mocked inner entry point. The queued one runs on a pipeline with a
 * scripted sender, and recorders collect its messages, phases and callbacks. Many tests therefore
 * check as much what did not happen as what did, because a refused proposal must leave no trace
 * beyond its message.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthGateOutcome } from '../auth/auth_gate_outcome.ts';
import { AuthGatedContributionEntryPoint } from './auth_gated_contribution_entry_point.ts';
import { NoopContributionEntryPoint } from './contribution_entry_point.ts';
import {
  ContributionFeedbackKind,
  EnqueueOutcome,
  LocalStateStatus,
  QueueFailureReason,
  QueueStatus,
} from './contribution_enumerations.ts';
import { ContributionIntent, type ContributionIntentInit } from './contribution_intent.ts';
import type { ContributionQueue } from './contribution_queue.ts';
import { ContributionSubmitResult } from './contribution_submit_result.ts';
import { kSyncNow, syncPipeline, type PipelineOptions } from './contribution_sync_test_support.ts';
import { kTestAuthor, stateItem } from './contribution_test_fixtures.ts';
import { LocalStateOverride } from './local_state_override.ts';
import { QueuedContributionEntryPoint } from './queued_contribution_entry_point.ts';

/**
 * A valid report of a state; each test patches only the field it is about.
 */
const intent = (patch: Partial<ContributionIntentInit> = {}) =>
  new ContributionIntent({
    id: 'w900001',
    state: 'paid',
    kind: 'report',
    placeName: 'Parking Lafayette',
    ...patch,
  });

/**
 * The cast lets a test pass any echo, whatever its shape.
 */
const accepted = (echo: unknown = null) => ContributionSubmitResult.accepted(3, echo as never);

/**
 * Gives a promise the test settles by hand, to hold a send or a sign-in open. The executor runs at
 * once, so the real resolve has replaced the placeholder before it is returned.
 */
function deferred<T>() {
  let resolve = (_value: T): void => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('AuthGatedContributionEntryPoint', () => {
  // A function for signedIn lets the answer change or fail during a test. The prompt cancels by
  // default, so an unexpected request to sign in lets nothing through.
  function gate(
    signedIn: boolean | (() => Promise<boolean>),
    prompt?: () => Promise<AuthGateOutcome>,
  ) {
    const seen: string[] = [];
    const inner = { propose: vi.fn(async (i: ContributionIntent) => void seen.push(i.id)) };
    const promptSignIn = vi.fn(prompt ?? (() => Promise.resolve(AuthGateOutcome.cancelled)));
    const entry = new AuthGatedContributionEntryPoint({
      inner,
      isSignedIn: typeof signedIn === 'function' ? signedIn : () => Promise.resolve(signedIn),
      promptSignIn,
    });
    return { entry, inner, seen, promptSignIn };
  }

  it('passes a signed-in user through without asking', async () => {
    const { entry, seen, promptSignIn } = gate(true);
    await entry.propose(intent());
    expect(seen).toEqual(['w900001']);
    expect(promptSignIn).not.toHaveBeenCalled();
  });

  // Only a completed sign-in lets the proposal through; the other two outcomes drop it, and
  // propose still resolves.
  it.each([
    [AuthGateOutcome.signedIn, ['w900001']],
    [AuthGateOutcome.cancelled, []],
    [AuthGateOutcome.failed, []],
  ])('signed out, asks to sign in; %s lets through %j', async (outcome, expected) => {
    const { entry, seen, promptSignIn } = gate(false, () => Promise.resolve(outcome));
    await entry.propose(intent());
    expect(promptSignIn).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(expected);
  });

  // The two failures are absorbed at different steps: the failed check leads to the prompt, and
  // the failed prompt ends the proposal. Neither error reaches the caller.
  it('counts a failing signed-in check as signed out, and a failing prompt as failed', async () => {
    const { entry, seen, promptSignIn } = gate(
      () => Promise.reject(new Error('store')),
      () => Promise.reject(new Error('sheet')),
    );
    await expect(entry.propose(intent())).resolves.toBeUndefined();
    expect(promptSignIn).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
  });

  // The first proposal is held halfway. Were the second not waiting, its id would appear between
  // "start" and "end".
  it('a proposal made while another one runs waits its turn and goes through after it', async () => {
    const { entry, inner, seen } = gate(true);
    const first = deferred<void>();
    inner.propose.mockImplementationOnce(async (i) => {
      seen.push(`${i.id} start`);
      await first.promise;
      seen.push(`${i.id} end`);
    });
    const one = entry.propose(intent());
    const two = entry.propose(intent({ id: 'n2' }));
    await expect.poll(() => seen).toEqual(['w900001 start']);
    // Both proposals are counted from the moment they are made, so busy stays true until the
    // second has finished too, not just the first.
    expect(entry.busy).toBe(true);
    first.resolve();
    await Promise.all([one, two]);
    expect(seen).toEqual(['w900001 start', 'w900001 end', 'n2']);
    expect(entry.busy).toBe(false);
  });

  // The second proposal checks the session only when its turn comes. By then the first sign-in is
  // over, so it passes without a sheet; had both checked at the start, each would have opened one.
  it('opens one sign-in sheet at a time; a proposal made meanwhile follows the first sign-in', async () => {
    let signedIn = false;
    const sheet = deferred<AuthGateOutcome>();
    const { entry, seen, promptSignIn } = gate(
      () => Promise.resolve(signedIn),
      () => sheet.promise,
    );
    const one = entry.propose(intent());
    const two = entry.propose(intent({ id: 'n2' }));
    await expect.poll(() => promptSignIn.mock.calls.length).toBe(1);
    // Set before the sheet resolves, because the next proposal's check may follow at once.
    signedIn = true;
    sheet.resolve(AuthGateOutcome.signedIn);
    await Promise.all([one, two]);
    expect(promptSignIn).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['w900001', 'n2']);
  });

  it("gives the inner entry point's error to its caller and lets the next proposal run", async () => {
    const { entry, inner, seen } = gate(true);
    inner.propose.mockRejectedValueOnce(new Error('drain'));
    // Both are started before either is awaited, so the second is already waiting when the first
    // one fails.
    const failing = entry.propose(intent());
    const next = entry.propose(intent({ id: 'n2' }));
    await expect(failing).rejects.toThrow('drain');
    await next;
    expect(seen).toEqual(['n2']);
  });

  // The gate does not know what lies behind it: sign-in is asked for even when the inner entry
  // point does nothing.
  it('around the no-op entry point, asks for sign-in and then does nothing', async () => {
    const promptSignIn = vi.fn(() => Promise.resolve(AuthGateOutcome.signedIn));
    const entry = new AuthGatedContributionEntryPoint({
      inner: new NoopContributionEntryPoint(),
      isSignedIn: () => Promise.resolve(false),
      promptSignIn,
    });
    await expect(entry.propose(intent())).resolves.toBeUndefined();
    expect(promptSignIn).toHaveBeenCalledTimes(1);
  });
});

describe('QueuedContributionEntryPoint', () => {
  function setup(
    options: PipelineOptions & {
      /**
       * Replaces the queue for the entry point only; the worker and the queue returned by setup
       * remain the pipeline's.
       */
      readonly queue?: ContributionQueue;
      /**
       * Who is signed in when the item is queued; by default the account the sender holds.
       */
      readonly author?: () => Promise<number | null>;
    } = {},
  ) {
    const pipeline = syncPipeline(options);
    // Phases are kept in order of arrival as "ref phase", so one comparison checks both the place
    // and the sequence.
    const phases: string[] = [];
    const answers: [string, string, number][] = [];
    const names: [string, string, number][] = [];
    const onStateDeclared = vi.fn(async (ref: string, state: string, at: number) => {
      answers.push([ref, state, at]);
    });
    const onPlaceNamed = vi.fn(async (ref: string, name: string, at: number) => {
      names.push([ref, name, at]);
    });
    const changes = { overrides: 0, facts: 0 };
    // The vertical is padded with blanks on purpose, and the first test compares the whole sent
    // item, so its clean-up is covered there.
    const entry = new QueuedContributionEntryPoint({
      queue: options.queue ?? pipeline.queue,
      overrideStore: pipeline.overrides,
      worker: pipeline.worker,
      onFeedback: (item) => pipeline.feedback.push(item),
      vertical: ' parking ',
      author: options.author ?? (() => Promise.resolve(pipeline.sender.signedIn)),
      onLocalOverridesChanged: () => (changes.overrides += 1),
      onFactDeclarationsChanged: () => (changes.facts += 1),
      onProposal: (ref, phase) => phases.push(`${ref} ${phase}`),
      onStateDeclared,
      onPlaceNamed,
      clock: pipeline.clock,
    });
    return { ...pipeline, entry, phases, answers, names, changes, onStateDeclared, onPlaceNamed };
  }

  // The complete path of one accepted report. Reference and state come in with blanks around them,
  // and the sent item, the answer, the name and the override must all hold the trimmed text.
  it('queues, recolours, remembers, sends and thanks an accepted declaration', async () => {
    const s = setup();
    s.sender.answer(
      accepted({ element_ref: 'w900001', state: 'paid', confidence: 'low', report_count: 1 }),
    );
    await s.entry.propose(intent({ id: ' w900001 ', state: ' paid ', value: 350 }));
    // The creation time is the clock's present written as UTC to the second, while the answer and
    // the override keep it in milliseconds.
    expect(s.sender.sent).toEqual([
      stateItem({
        kind: 'report',
        clientCreatedAt: '2025-06-03T08:00:00Z',
        value: 350,
      }),
    ]);
    // An accepted item stays in the queue, marked as synced, rather than being deleted.
    expect(await s.queue.load()).toMatchObject([{ status: QueueStatus.synced }]);
    expect(s.phases).toEqual(['w900001 sent', 'w900001 answered']);
    expect(s.answers).toEqual([['w900001', 'paid', kSyncNow]]);
    expect(s.names).toEqual([['w900001', 'Parking Lafayette', kSyncNow]]);
    expect(s.kinds()).toEqual([ContributionFeedbackKind.thanks]);
    expect(await s.overrides.find('w900001')).toEqual(
      new LocalStateOverride({
        ref: 'w900001',
        state: 'paid',
        at: kSyncNow,
        status: LocalStateStatus.sent,
      }),
    );
    // One notice per proposal, although the override ends up as sent and not as pending.
    expect(s.changes.overrides).toBe(1);
  });

  // Each row breaks one rule of a complete declaration: a readable reference, a kind, and either a
  // state or a fact together with its value. Blank text counts as missing.
  it.each([
    ['a reference that is not one', { id: 'way/12' }],
    ['a blank reference', { id: '  ' }],
    ['a fact without its value', { state: '', fact: 'covered', factValue: ' ' }],
    ['a value without its fact', { state: '', fact: null, factValue: 'yes' }],
    ['a state declaration without a state', { state: '  ' }],
    ['a declaration without a kind', { kind: ' ' }],
  ])(
    'refuses %s with one failed message, queueing and recolouring nothing',
    async (_what, patch) => {
      const s = setup();
      await s.entry.propose(intent(patch));
      expect(s.kinds()).toEqual([ContributionFeedbackKind.failed]);
      expect(await s.queue.load()).toEqual([]);
      expect(await s.overrides.load()).toEqual([]);
      // Even "sent" is not published, so the checks come before anything a place's card could
      // show.
      expect([s.phases, s.answers, s.names, s.sender.sent]).toEqual([[], [], [], []]);
    },
  );

  // An item is queued under its author, so without one it is refused. An unreadable session is
  // treated like a missing one, and its error does not reach the caller.
  it.each<[string, () => Promise<number | null>]>([
    ['signed out since the gate let it through', () => Promise.resolve(null)],
    ['a session that cannot be read', () => Promise.reject(new Error('secure store'))],
  ])('%s, keeps nothing and gives one failed message', async (_what, author) => {
    const s = setup({ author });
    await s.entry.propose(intent());
    expect(s.kinds()).toEqual([ContributionFeedbackKind.failed]);
    expect(await s.queue.load()).toEqual([]);
    expect(await s.overrides.load()).toEqual([]);
    expect(s.sender.sent).toEqual([]);
  });

  // A confirmation agrees with the state on show and so needs no new colour of its own. That state
  // may however come from an earlier override that did recolour; its flag has to carry over, or
  // confirming would undo the colour.
  it.each([
    ['with no earlier override', null, false],
    ['over a recolouring override', true, true],
    ['over a confirming override', false, false],
  ])('a confirmation of the shown state %s recolours: %s', async (_what, earlier, recolor) => {
    const s = setup();
    if (earlier !== null)
      await s.overrides.put(
        new LocalStateOverride({
          ref: 'w900001',
          state: 'free',
          at: kSyncNow - 10,
          recolor: earlier,
        }),
      );
    // A retryable answer leaves the override in place to be inspected; a refusal for validation
    // would remove it.
    s.sender.answer(ContributionSubmitResult.retryable());
    await s.entry.propose(intent({ kind: 'confirm' }));
    expect((await s.overrides.find('w900001'))?.recolor).toBe(recolor);
  });

  it('with the network off, queues, recolours at once, says it is queued, and publishes sent then answered', async () => {
    const s = setup();
    let recolouredBeforeSend = false;
    // The scripted answer runs at the moment of sending, which makes it the place to observe what
    // had been done before the network was tried.
    s.sender.answer(async () => {
      recolouredBeforeSend =
        s.changes.overrides === 1 && (await s.overrides.find('w900001')) !== null;
      return ContributionSubmitResult.retryable();
    });
    await s.entry.propose(intent());
    expect(recolouredBeforeSend).toBe(true);
    expect(s.kinds()).toEqual([ContributionFeedbackKind.queued]);
    // "answered" means that the attempt ended without a refusal: the item is still pending here,
    // with one attempt counted.
    expect(s.phases).toEqual(['w900001 sent', 'w900001 answered']);
    expect(await s.queue.load()).toMatchObject([{ status: 'pending', attempts: 1 }]);
    expect((await s.overrides.find('w900001'))?.status).toBe(LocalStateStatus.pending);
  });

  // The worker gives the failed message and takes the override back. The entry point must add no
  // message of its own, or the user would see two.
  it('refused by the backend as validation publishes refused and leaves the failed message of the worker', async () => {
    const s = setup();
    s.sender.answer(ContributionSubmitResult.terminal(QueueFailureReason.validation));
    await s.entry.propose(intent());
    expect(s.phases).toEqual(['w900001 sent', 'w900001 refused']);
    expect(s.kinds()).toEqual([ContributionFeedbackKind.failed]);
    expect(await s.overrides.find('w900001')).toBeNull();
  });

  // An item already in the queue is reported as queued, like a new one, but sets off no second
  // recolouring, callback or drain phase.
  it.each([
    [EnqueueOutcome.rejectedFull, ContributionFeedbackKind.queueFull],
    [EnqueueOutcome.alreadyQueued, ContributionFeedbackKind.queued],
    [EnqueueOutcome.writeFailed, ContributionFeedbackKind.failed],
  ])('an enqueue answering %s gives one %s message and nothing else', async (outcome, kind) => {
    const base = syncPipeline();
    // Only enqueue is scripted; the other calls go to a separate pipeline's queue, whose contents
    // do not matter here.
    const queue: ContributionQueue = {
      enqueue: () => Promise.resolve(outcome),
      load: () => base.queue.load(),
      update: (item) => base.queue.update(item),
      rearmExhausted: () => base.queue.rearmExhausted(),
      clear: () => base.queue.clear(),
    };
    const s = setup({ queue });
    await s.entry.propose(intent());
    expect(s.kinds()).toEqual([kind]);
    expect(await s.overrides.load()).toEqual([]);
    expect([s.phases, s.answers, s.names, s.changes]).toEqual([
      [],
      [],
      [],
      { overrides: 0, facts: 0 },
    ]);
  });

  // Here the pipeline's own queue meets the fault. The single fault falls on the first write, the
  // one that queues the item, so an override or an answer found afterwards would mean that a later
  // step ran regardless.
  it('a store that refuses the write gives one failed message: nothing recoloured, remembered or published', async () => {
    const s = setup();
    s.store.faults.inject('write', { kind: 'throw' }, 1);
    await s.entry.propose(intent());
    expect(s.kinds()).toEqual([ContributionFeedbackKind.failed]);
    expect(await s.queue.load()).toEqual([]);
    expect(await s.overrides.load()).toEqual([]);
    expect([s.phases, s.answers, s.names]).toEqual([[], [], []]);
  });

  // A fact has no state to show or to remember: the blank state is sent as null, and only the
  // callback for facts fires.
  it('a fact declaration reloads the fact declarations, records only the name, and recolours nothing', async () => {
    const s = setup();
    s.sender.answer(accepted());
    await s.entry.propose(
      intent({ id: 'n300001', state: '', fact: ' covered ', factValue: ' yes ' }),
    );
    expect(s.sender.sent).toMatchObject([{ fact: 'covered', factValue: 'yes', state: null }]);
    expect(s.changes).toEqual({ overrides: 0, facts: 1 });
    expect(s.answers).toEqual([]);
    expect(s.names).toHaveLength(1);
    expect(await s.overrides.load()).toEqual([]);
  });

  // Covers both ways a callback can fail, a direct throw and a rejected promise. Neither may stop
  // the item from being sent or the user from being thanked.
  it('the errors of the three notifications are swallowed', async () => {
    const s = setup();
    // Built by hand because the callbacks that setup supplies are recorders that succeed.
    const entry = new QueuedContributionEntryPoint({
      queue: s.queue,
      overrideStore: s.overrides,
      worker: s.worker,
      onFeedback: (item) => s.feedback.push(item),
      vertical: 'parking',
      author: () => Promise.resolve(kTestAuthor),
      onProposal: () => {
        throw new Error('card');
      },
      onStateDeclared: () => Promise.reject(new Error('answers')),
      onPlaceNamed: () => {
        throw new Error('names');
      },
      clock: s.clock,
    });
    s.sender.answer(accepted());
    await expect(entry.propose(intent())).resolves.toBeUndefined();
    expect(s.kinds()).toEqual([ContributionFeedbackKind.thanks]);
  });

  it('a drain that fails publishes refused and reaches the caller', async () => {
    const s = setup();
    s.sender.answer(accepted());
    // The fault must spare the write that queues the item, or the result would be a failed message
    // instead. Since "sent" was published, the failure comes after queueing.
    s.store.faults.inject('write', { kind: 'throw' }, 1, 2);
    await expect(s.entry.propose(intent())).rejects.toThrow("l'écriture a échoué");
    // "refused" closes what "sent" opened even when the drain throws, so the place is not left
    // waiting for an answer.
    expect(s.phases).toEqual(['w900001 sent', 'w900001 refused']);
  });

  // Joining the running pass is not enough: it works from the queue as it was when it loaded it,
  // without the new item. The proposal has to wait for its end and start another pass.
  it('waits for a pass that started before its item was queued, then drains again and sends it', async () => {
    const s = setup({ items: [stateItem({ ref: 'n1' })] });
    const held = deferred<ContributionSubmitResult>();
    // Answers are used in order: the first send hangs until released, the second is accepted at
    // once.
    s.sender.answer(() => held.promise, accepted());
    const earlier = s.worker.drain({ announce: false });
    await expect.poll(() => s.sender.sent.length).toBe(1);
    const proposing = s.entry.propose(intent());
    // The earlier pass loaded the queue before this item: the proposal waits for it.
    await expect.poll(async () => (await s.queue.load()).length).toBe(2);
    // Two items are queued but one is sent, so no second pass runs beside the first.
    expect(s.sender.sent).toHaveLength(1);
    held.resolve(accepted());
    await Promise.all([earlier, proposing]);
    expect(s.sender.refs).toEqual(['n1', 'w900001']);
    expect(s.phases).toEqual(['w900001 sent', 'w900001 answered']);
    // One thanks only: the earlier pass was started without announcements, so its accepted item
    // stays silent.
    expect(s.kinds()).toEqual([ContributionFeedbackKind.thanks]);
  });

  // The pause ends a minute after the present, so the drain sends nothing. The phases still run
  // from "sent" to "answered": they follow the proposal, not the network.
  it('while sending is paused, keeps the item queued and says so', async () => {
    const s = setup();
    s.worker.drainState.pausedUntilMillis = kSyncNow + 60_000;
    await s.entry.propose(intent());
    expect(s.sender.sent).toEqual([]);
    expect(s.kinds()).toEqual([ContributionFeedbackKind.queued]);
    expect(s.phases).toEqual(['w900001 sent', 'w900001 answered']);
  });
});
