/*
 * Runs the shared share contract and two browser cases on a fake navigator passed in as a
 * function. The fake notes the text it is handed, so a test can tell a sheet that was asked for
 * from one that was not.
 */
import { describe, expect, it } from 'vitest';
import { ShareOutcome } from '../share.ts';
import { describeShareContract, type ShareScenario } from '../share_contract.ts';
import { WebShare, type WebShareNavigator } from './web_share.ts';

function fakeNavigator(scenario: ShareScenario, handed: string[]): WebShareNavigator {
  if (scenario === 'missing') return {};
  return {
    share: async (data?: ShareData) => {
      handed.push(data?.text ?? '');
      // The text is already recorded here: a closed or refused share still counts as handed over.
      // The error's name alone separates dismissed from unavailable.
      if (scenario === 'closes') throw new DOMException('Share canceled', 'AbortError');
      if (scenario === 'fails') throw new DOMException('No user gesture', 'NotAllowedError');
    },
  };
}

describeShareContract('WebShare', (scenario) => {
  const handed: string[] = [];
  const nav = fakeNavigator(scenario, handed);
  return { share: new WebShare(() => nav), handed: () => handed };
});

describe('WebShare', () => {
  it('does not open the sheet for a text the browser says it cannot share', async () => {
    const handed: string[] = [];
    const nav: WebShareNavigator = {
      canShare: () => false,
      share: async (data?: ShareData) => void handed.push(data?.text ?? ''),
    };
    expect(await new WebShare(() => nav).shareText('x')).toBe(ShareOutcome.unavailable);
    expect(handed).toEqual([]);
  });

  it('reads the browser at each share, so a later polyfill or test hook is seen', async () => {
    let nav: WebShareNavigator = {};
    // The closure reads the variable at call time, so the reassignment below reaches this same
    // instance.
    const share = new WebShare(() => nav);
    expect(await share.shareText('x')).toBe(ShareOutcome.unavailable);
    nav = { share: async () => {} };
    expect(await share.shareText('x')).toBe(ShareOutcome.shared);
  });
});
