import type { CrossTabLock } from './cross_tab_lock.ts';

// The behaviour every cross-tab lock shares. Written without a test framework so that the same
// table runs under Vitest (memory, the page-only fallback) and inside Chromium (Web Locks).

export interface CrossTabLockContractCase {
  readonly name: string;
  /** `lock` is fresh for the case; `second` is another tab's view of the same lock. */
  run(lock: CrossTabLock, second: CrossTabLock): Promise<void>;
}

export class CrossTabLockContractError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CrossTabLockContractError';
  }
}

function checkEqual(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new CrossTabLockContractError(`${what}: attendu ${e}, obtenu ${a}`);
}

function gate(): { readonly opened: Promise<void>; open(): void } {
  let open = (): void => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** A name of its own per case and run, so that runs in one origin never meet. */
function nameFor(caseName: string): string {
  return `contract-${caseName}-${Math.random().toString(36).slice(2)}`;
}

export const crossTabLockContractCases: readonly CrossTabLockContractCase[] = [
  {
    name: 'holders of one name take turns in the order they asked, across tabs',
    async run(lock, second) {
      const name = nameFor('turns');
      const other = nameFor('turns-other');
      const events: string[] = [];
      const held = gate();
      const first = lock.run(name, async () => {
        events.push('a start');
        await held.opened;
        events.push('a end');
      });
      const waiting = second.run(name, async () => {
        events.push('b start');
        return 'b';
      });
      const third = lock.run(name, async () => {
        events.push('c start');
        return 'c';
      });
      // A later request on a free name runs: the lock has seen the ones before it.
      await second.run(other, async () => {
        events.push('other');
      });
      checkEqual(events, ['a start', 'other'], 'pendant que a tient le verrou');
      held.open();
      await first;
      checkEqual([await waiting, await third], ['b', 'c'], 'résultats');
      checkEqual(events, ['a start', 'other', 'a end', 'b start', 'c start'], 'ordre des sections');
    },
  },
  {
    name: 'a name does not wait for another one',
    async run(lock, second) {
      const held = gate();
      const holding = lock.run(nameFor('busy'), () => held.opened);
      checkEqual(await second.run(nameFor('free'), async () => 7), 7, 'autre nom');
      held.open();
      await holding;
    },
  },
  {
    name: "an operation's failure reaches its caller and the next holder still runs",
    async run(lock, second) {
      const name = nameFor('failure');
      const failing = lock.run(name, async () => {
        throw new Error('échec voulu');
      });
      const next = second.run(name, async () => 'suivant');
      let message = '';
      try {
        await failing;
      } catch (error) {
        message = error instanceof Error ? error.message : String(error);
      }
      checkEqual(message, 'échec voulu', "erreur de l'opération");
      checkEqual(await next, 'suivant', 'section suivante');
    },
  },
  {
    name: 'runs the operation once and gives its result',
    async run(lock) {
      let runs = 0;
      const result = await lock.run(nameFor('once'), async () => {
        runs += 1;
        return { value: 'fait' };
      });
      checkEqual([result, runs], [{ value: 'fait' }, 1], 'résultat');
    },
  },
];
