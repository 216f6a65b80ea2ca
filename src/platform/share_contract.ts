import { describe, expect, it } from 'vitest';
import { ShareOutcome, type Share } from './share.ts';

/** What the platform under a share does with the request. */
export type ShareScenario =
  /** The sheet opens and the user picks an app. */
  | 'picks'
  /** The sheet opens and the user closes it. */
  | 'closes'
  /** The platform has no share sheet. */
  | 'missing'
  /** The platform has one but fails to open it. */
  | 'fails';

export interface ShareFixture {
  readonly share: Share;
  /** The texts the platform's sheet was given. */
  readonly handed: () => readonly string[];
}

/** The behaviour every share implementation has; run by each one's tests. */
export function describeShareContract(
  name: string,
  makeShare: (scenario: ShareScenario) => ShareFixture | Promise<ShareFixture>,
): void {
  describe(`${name} (share contract)`, () => {
    const text = 'Parking Opéra · Paid\nhttps://vorlane.example/fr/p/w1?ll=48.87000,2.33000';
    const origin = { x: 1, y: 2, width: 52, height: 52 };

    it.each([
      ['picks', ShareOutcome.shared, [text]],
      ['closes', ShareOutcome.dismissed, [text]],
      ['missing', ShareOutcome.unavailable, []],
    ] as const)(
      'scenario %s: answers %s, the sheet gets the text unchanged',
      async (scenario, outcome, handed) => {
        const { share, handed: received } = await makeShare(scenario);
        await expect(share.shareText(text, origin)).resolves.toBe(outcome);
        expect(received()).toEqual(handed);
      },
    );

    it('answers unavailable instead of rejecting when the platform fails to open its sheet', async () => {
      const { share } = await makeShare('fails');
      await expect(share.shareText(text, origin)).resolves.toBe(ShareOutcome.unavailable);
    });
  });
}
