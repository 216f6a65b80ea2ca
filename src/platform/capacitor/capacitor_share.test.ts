/*
 * Runs the shared share contract on CapacitorShare, with a mocked plugin that acts out the current
 * scenario. The factory resets both scenario and log for each case.
 */
import { vi } from 'vitest';
import type { ShareScenario } from '../share_contract.ts';

const native = vi.hoisted(() => ({
  scenario: 'picks' as ShareScenario,
  handed: [] as string[],
}));

vi.mock('@capacitor/share', () => ({
  Share: {
    canShare: async () => ({ value: native.scenario !== 'missing' }),
    share: async ({ text }: { text?: string }) => {
      // Logged before the scenario's rejection, so closed and failed attempts also count as handed
      // over.
      native.handed.push(text ?? '');
      // The messages the Android plugin rejects with.
      if (native.scenario === 'closes') throw new Error('Share canceled');
      if (native.scenario === 'fails') throw new Error("Can't share while sharing is in progress");
      return { activityType: 'com.example.chat' };
    },
  },
}));

const { describeShareContract } = await import('../share_contract.ts');
const { CapacitorShare } = await import('./capacitor_share.ts');

describeShareContract('CapacitorShare', (scenario) => {
  native.scenario = scenario;
  native.handed = [];
  return { share: new CapacitorShare(), handed: () => native.handed };
});
