/*
 * Runs the shared share contract against the recording double, then checks what the double adds:
 * the recorded origin and a delay driven by a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { ShareOutcome } from '../share.ts';
import { describeShareContract } from '../share_contract.ts';
import { FakeClock } from './fake_clock.ts';
import { RecordingShare } from './recording_share.ts';

describeShareContract('RecordingShare', (scenario) => {
  const share = new RecordingShare();
  // `missing` and `fails` both end as `unavailable`, the one outcome for which the double records
  // nothing.
  share.outcome = {
    picks: ShareOutcome.shared,
    closes: ShareOutcome.dismissed,
    missing: ShareOutcome.unavailable,
    fails: ShareOutcome.unavailable,
  }[scenario];
  return { share, handed: () => share.shared.map((entry) => entry.text) };
});

describe('RecordingShare', () => {
  it('keeps the origin rectangle, and its faults hold the sheet open on its clock', async () => {
    const clock = new FakeClock();
    const share = new RecordingShare(clock);
    share.faults.inject('shareText', { kind: 'delay', ms: 1_000 }, 1);
    let outcome: ShareOutcome | undefined;
    // Not awaited, because the promise settles only once the clock is advanced below.
    void share.shareText('a', { x: 0, y: 10, width: 52, height: 52 }).then((o) => (outcome = o));
    // 999 ms is one short of the scripted 1,000 ms.
    await clock.advance(999);
    expect(outcome).toBeUndefined();
    await clock.advance(1);
    expect(outcome).toBe(ShareOutcome.shared);
    expect(share.shared).toEqual([{ text: 'a', origin: { x: 0, y: 10, width: 52, height: 52 } }]);
  });
});
