/*
 * Plays taps, dismissals and anchor changes against BestBetRequests in chosen orders, then checks
 * what is shown and which request is still current. Where the timing matters, the anchor read is a
 * promise the test settles by hand, so a change or a dismissal can be slipped in during the wait.
 * Readings are compared by identity: whether two are the same object decides the result, not
 * whether their positions agree. The last group checks that identity at its source, the mapping
 * from a settled state to its reading.
 */
import { describe, expect, it } from 'vitest';
import type { AnchorPoint } from '../geo/walk_anchor.ts';
import {
  kNoAnchorOutcome,
  kNoneMappedOutcome,
  selectedOutcome,
  type BestBetCandidate,
} from './best_bet_outcome.ts';
import { anchorReadingOf, BestBetRequests, type AnchorReading } from './best_bet_requests.ts';

function anchorAt(lat: number): AnchorPoint {
  return { lat, lng: 2.327, label: null, fromDestination: false };
}

/** One working-out of the anchor that found a position at `lat`. */
function readingAt(lat: number): AnchorReading {
  // A new object on each call, so two readings at the same latitude still count as two
  // workings-out. A test that means the same one must keep it in a variable.
  return { anchor: anchorAt(lat) };
}

/** One working-out of the anchor that found none. */
function noAnchor(): AnchorReading {
  return { anchor: null };
}

const candidate: BestBetCandidate = {
  walkOrigin: null,
  properties: { id: 'n1' },
  geometry: null,
  lat: 48.8685,
  lng: 2.327,
  distanceMeters: 55,
  walkMinutes: 1,
  preferenceRank: 0,
};
const chosen = selectedOutcome(candidate);

/** An anchor read that the test settles itself. */
function pendingRead() {
  // Placeholders until the promise is built; its executor runs at once, so the real functions are
  // in place before the return.
  let settle: (reading: AnchorReading) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const promise = new Promise<AnchorReading>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { read: () => promise, settle, fail };
}

/** A tap that has got its anchor. */
async function tapWith(requests: BestBetRequests, reading: AnchorReading): Promise<number> {
  const request = requests.begin();
  // After this wait the request is no longer awaiting: a different reading announced from here on
  // stops it instead of being taken over.
  await requests.awaitAnchor(request, async () => reading);
  return request;
}

describe('BestBetRequests, taps and dismissals', () => {
  it('publishes the outcome of the current request', async () => {
    const requests = new BestBetRequests();
    const request = await tapWith(requests, readingAt(48.8));
    expect(requests.publish(request, chosen)).toBe(true);
    expect(requests.shown).toBe(chosen);
  });

  it('lets only the second of two quick taps publish', async () => {
    const requests = new BestBetRequests();
    const first = pendingRead();
    const second = pendingRead();
    const a = requests.begin();
    const firstAnchor = requests.awaitAnchor(a, first.read);
    // The second begin makes the first number stale while its read is still pending.
    const b = requests.begin();
    const secondAnchor = requests.awaitAnchor(b, second.read);
    // The newer read settles first, so the older tap resumes last, when it could otherwise
    // overwrite the newer one.
    second.settle(readingAt(48.8));
    first.settle(readingAt(48.8));
    await Promise.all([firstAnchor, secondAnchor]);
    expect(requests.isCurrent(a)).toBe(false);
    expect(requests.publish(a, kNoneMappedOutcome)).toBe(false);
    expect(requests.shown).toBeNull();
    expect(requests.publish(b, chosen)).toBe(true);
    expect(requests.shown).toBe(chosen);
  });

  it('keeps the previous outcome on screen while a new tap computes', async () => {
    const requests = new BestBetRequests();
    requests.publish(await tapWith(requests, readingAt(48.8)), chosen);
    // Starting a request touches only the number and the running request, not what is shown.
    requests.begin();
    expect(requests.shown).toBe(chosen);
  });

  it('stops a tap dismissed while it waits for its anchor', async () => {
    const requests = new BestBetRequests();
    const read = pendingRead();
    const request = requests.begin();
    const anchor = requests.awaitAnchor(request, read.read);
    // False because nothing was shown yet; the waiting request is made stale all the same.
    expect(requests.dismiss()).toBe(false);
    read.settle(readingAt(48.8));
    await anchor;
    expect(requests.isCurrent(request)).toBe(false);
    expect(requests.publish(request, chosen)).toBe(false);
    expect(requests.shown).toBeNull();
  });

  it('drops the shown outcome and stops its recentring on dismissal', async () => {
    const requests = new BestBetRequests();
    const request = await tapWith(requests, readingAt(48.8));
    requests.publish(request, chosen);
    expect(requests.dismiss()).toBe(true);
    expect(requests.shown).toBeNull();
    // The dismissal raised the current number, so a step that checks it before moving the camera
    // stops.
    expect(requests.isCurrent(request)).toBe(false);
  });

  it('reads a failed anchor read as no anchor', async () => {
    const requests = new BestBetRequests();
    const read = pendingRead();
    const request = requests.begin();
    const anchor = requests.awaitAnchor(request, read.read);
    read.fail(new Error('position unavailable'));
    expect(await anchor).toBeNull();
    // A failed read only means there is no anchor. The request stays current and can still publish
    // an outcome that says so.
    expect(requests.isCurrent(request)).toBe(true);
  });
});

describe('BestBetRequests, anchor changes', () => {
  it('lets a tap awaiting the anchor go on when that anchor arrives', async () => {
    const requests = new BestBetRequests();
    const read = pendingRead();
    const request = requests.begin();
    const awaited = requests.awaitAnchor(request, read.read);
    const arrived = readingAt(48.8685);
    // The anchor's listeners hear of it before the waiting tap resumes.
    expect(requests.anchorChanged(arrived)).toBe(false);
    // The read returns the very reading that was announced, so storing it during the wait and
    // receiving it here agree.
    read.settle(arrived);
    expect(await awaited).toBe(arrived.anchor);
    expect(requests.isCurrent(request)).toBe(true);
    expect(requests.publish(request, chosen)).toBe(true);
    expect(requests.shown).toBe(chosen);
  });

  it('also when the tap resumes before the change is heard', async () => {
    const requests = new BestBetRequests();
    const arrived = readingAt(48.8685);
    const request = await tapWith(requests, arrived);
    requests.publish(request, chosen);
    // The request already holds this same object, so neither the running request nor the shown
    // outcome sees a change.
    expect(requests.anchorChanged(arrived)).toBe(false);
    expect(requests.isCurrent(request)).toBe(true);
    expect(requests.shown).toBe(chosen);
  });

  it('gives a waiting tap the newest anchor announced during its wait', async () => {
    const requests = new BestBetRequests();
    const read = pendingRead();
    const request = requests.begin();
    const awaited = requests.awaitAnchor(request, read.read);
    const newer = readingAt(45.76);
    // Kept as the arrived reading because the request is still waiting; the read's own result,
    // settled next, loses to it.
    requests.anchorChanged(newer);
    read.settle(readingAt(48.8685));
    expect(await awaited).toBe(newer.anchor);
  });

  it('drops an older outcome when the anchor a new tap awaits arrives, and the tap goes on', async () => {
    const requests = new BestBetRequests();
    requests.publish(await tapWith(requests, readingAt(48.8)), chosen);
    const read = pendingRead();
    const request = requests.begin();
    const awaited = requests.awaitAnchor(request, read.read);
    const arrived = readingAt(48.8);
    // The shown outcome belongs to the first tap's reading, another object at the same latitude,
    // so it is dropped. The new request is waiting and survives, as the publish below shows.
    expect(requests.anchorChanged(arrived)).toBe(true);
    expect(requests.shown).toBeNull();
    read.settle(arrived);
    await awaited;
    expect(requests.publish(request, kNoneMappedOutcome)).toBe(true);
    expect(requests.shown).toBe(kNoneMappedOutcome);
  });

  it('dismisses a shown outcome when the anchor is worked out again, even at the same position', async () => {
    const requests = new BestBetRequests();
    const request = await tapWith(requests, readingAt(48.8685));
    requests.publish(request, chosen);
    // The request is done waiting and holds another object, so it is stopped, and its outcome goes
    // with it.
    expect(requests.anchorChanged(readingAt(48.8685))).toBe(true);
    expect(requests.shown).toBeNull();
    // Its recentring stops too.
    expect(requests.isCurrent(request)).toBe(false);
  });

  it('stops a tap that already works with an older anchor', async () => {
    const requests = new BestBetRequests();
    const request = await tapWith(requests, readingAt(48.8685));
    // False says only that no outcome was dropped; the request itself is stopped, so its number
    // must be checked separately.
    expect(requests.anchorChanged(readingAt(45.76))).toBe(false);
    expect(requests.isCurrent(request)).toBe(false);
    expect(requests.publish(request, chosen)).toBe(false);
  });

  it.each([
    ['an anchor appears', readingAt(48.8685)],
    ['the anchor is worked out again and is still missing', noAnchor()],
  ])('dismisses an outcome without anchor when %s', async (_case, next) => {
    const requests = new BestBetRequests();
    const request = await tapWith(requests, noAnchor());
    requests.publish(request, kNoAnchorOutcome);
    // The shown outcome keeps the reading it was computed from, even one without an anchor, so a
    // second reading without an anchor differs from it too.
    expect(requests.anchorChanged(next)).toBe(true);
    expect(requests.shown).toBeNull();
    expect(requests.isCurrent(request)).toBe(false);
  });

  it('stops a tap working without anchor when the anchor is worked out again, still missing', async () => {
    const requests = new BestBetRequests();
    const request = await tapWith(requests, noAnchor());
    // Both readings hold null; comparing the anchors instead of the readings would miss this
    // change and let the request publish.
    expect(requests.anchorChanged(noAnchor())).toBe(false);
    expect(requests.isCurrent(request)).toBe(false);
    expect(requests.publish(request, kNoAnchorOutcome)).toBe(false);
  });

  it('lets a tap awaiting the anchor go on when the working-out it awaits finds none', async () => {
    const requests = new BestBetRequests();
    const read = pendingRead();
    const request = requests.begin();
    const awaited = requests.awaitAnchor(request, read.read);
    const arrived = noAnchor();
    expect(requests.anchorChanged(arrived)).toBe(false);
    read.settle(arrived);
    expect(await awaited).toBeNull();
    // Heard again once the tap resumed: the same working-out, no change.
    expect(requests.anchorChanged(arrived)).toBe(false);
    // The outcome is stored with the arrived reading, so announcing that reading once more leaves
    // it on screen.
    expect(requests.publish(request, kNoAnchorOutcome)).toBe(true);
    expect(requests.anchorChanged(arrived)).toBe(false);
    expect(requests.shown).toBe(kNoAnchorOutcome);
  });

  it('does nothing when nothing is shown or running', () => {
    const requests = new BestBetRequests();
    // With no request begun and nothing shown, the reading is not kept for a later tap.
    expect(requests.anchorChanged(readingAt(48.8685))).toBe(false);
    expect(requests.shown).toBeNull();
  });
});

describe('anchorReadingOf', () => {
  // A new state object on each call, which matters because readings are remembered per state
  // object.
  const settledWith = (value: AnchorPoint | null) => ({ state: 'data' as const, value });

  it('gives one reading per settled state, whatever the states found', () => {
    const first = settledWith(null);
    expect(anchorReadingOf(first)).toBe(anchorReadingOf(first));
    expect(anchorReadingOf(settledWith(null))).not.toBe(anchorReadingOf(first));
    const anchor = anchorAt(48.8685);
    // Both states share one anchor object, yet they give two readings: the state is the key, not
    // the anchor.
    expect(anchorReadingOf(settledWith(anchor))).not.toBe(anchorReadingOf(settledWith(anchor)));
  });

  it('reads a failed working-out as no anchor', () => {
    // The error state carries a value here, and it must not be used as the anchor.
    expect(anchorReadingOf({ state: 'error', value: anchorAt(48.8685) }).anchor).toBeNull();
    expect(anchorReadingOf(settledWith(anchorAt(48.8685))).anchor).toEqual(anchorAt(48.8685));
  });
});
