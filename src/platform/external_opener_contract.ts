import { describe, expect, it } from 'vitest';
import type { ExternalOpener } from './external_opener.ts';

/** What the platform under an opener does: hand URIs to an app, or fail each call. */
export type ExternalOpenerScenario = 'works' | 'fails';

export interface ExternalOpenerFixture {
  readonly opener: ExternalOpener;
  /** The URIs the platform was given to open. */
  readonly handed: () => readonly string[];
}

/** The behaviour every external opener has; run by each one's tests. */
export function describeExternalOpenerContract(
  name: string,
  makeOpener: (
    scenario: ExternalOpenerScenario,
  ) => ExternalOpenerFixture | Promise<ExternalOpenerFixture>,
): void {
  describe(`${name} (external opener contract)`, () => {
    it('hands a web link to the platform as written and says it opened', async () => {
      const { opener, handed } = await makeOpener('works');
      const link = 'https://vorlane.example/privacy?lang=fr#terms-account';
      expect(await opener.canOpen(link)).toBe(true);
      expect(await opener.open(link)).toBe(true);
      expect(handed()).toEqual([link]);
    });

    it.each(['not a uri', 'com.google.android.apps.maps', ''])(
      'neither can open nor opens %j, which is no URI, and the platform never sees it',
      async (text) => {
        const { opener, handed } = await makeOpener('works');
        expect(await opener.canOpen(text)).toBe(false);
        expect(await opener.open(text)).toBe(false);
        expect(handed()).toEqual([]);
      },
    );

    it('answers false instead of rejecting when the platform fails', async () => {
      const { opener } = await makeOpener('fails');
      await expect(opener.open('https://vorlane.example/')).resolves.toBe(false);
      await expect(opener.canOpen('geo:1.0,2.0?q=1.0,2.0(x)')).resolves.toBeTypeOf('boolean');
    });
  });
}
