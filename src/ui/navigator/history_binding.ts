import type { AppNavigator } from './navigator.ts';

const stateKey = 'vorlaneDepth';

/**
 * Mirrors the page stack in the browser history so the system back gesture pops pages.
 * Returns the function that detaches it.
 */
export function bindNavigatorToHistory(navigator: AppNavigator, win: Window = window): () => void {
  const history = win.history;
  const base = readDepth(history.state) ?? 0;
  if (readDepth(history.state) === null)
    history.replaceState({ ...asObject(history.state), [stateKey]: 0 }, '');
  let expectedPops = 0;

  navigator.historyHooks = {
    pushed(depth) {
      history.pushState({ [stateKey]: base + depth }, '');
    },
    popped() {
      // Our own pop already happened: swallow the popstate that history.back() causes.
      expectedPops += 1;
      history.back();
    },
  };

  const onPopState = (event: PopStateEvent) => {
    if (expectedPops > 0) {
      expectedPops -= 1;
      return;
    }
    navigator.syncToDepth((readDepth(event.state) ?? 0) - base);
  };
  win.addEventListener('popstate', onPopState);
  return () => {
    win.removeEventListener('popstate', onPopState);
    navigator.historyHooks = null;
  };
}

function readDepth(state: unknown): number | null {
  const value = asObject(state)[stateKey];
  return typeof value === 'number' ? value : null;
}

function asObject(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}
