import type { AppNavigator } from './navigator.ts';

const stateKey = 'vorlaneDepth';
/** Marks the entry kept above the home page while one of its surfaces is open. */
const guardKey = 'vorlaneHomeGuard';

/** What the binding uses of the window. */
export type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

/**
 * Mirrors the page stack in the browser history so the system back gesture pops pages. While the
 * home page reports a surface open, one more entry stays above it: a back then lands on the home
 * entry, closes one surface, and the entry comes back while more stay open. Our own history
 * changes run one after another: a change waits until the browser has carried out our last back.
 * Returns the function that detaches it.
 */
export function bindNavigatorToHistory(
  navigator: AppNavigator,
  win: HistoryWindow = window,
): () => void {
  const history = win.history;
  const base = readDepth(history.state) ?? 0;
  // A guard left by an earlier run of the page guards nothing now.
  if (readDepth(history.state) === null || isGuard(history.state))
    history.replaceState({ ...withoutGuard(history.state), [stateKey]: base }, '');
  /** Our own backs whose popstate has not arrived yet. */
  let ownBacks = 0;
  const waiting: (() => void)[] = [];
  let guardShown = false;

  const run = (change: () => void): void => {
    if (ownBacks > 0) waiting.push(change);
    else change();
  };
  const back = (): void => {
    ownBacks += 1;
    history.back();
  };
  const runWaiting = (): void => {
    while (ownBacks === 0 && waiting.length > 0) waiting.shift()!();
  };

  /** With only the home page left, the guard is there exactly while a surface is open. */
  const syncGuard = (): void =>
    run(() => {
      if (navigator.stack.length > 0) return;
      const open = navigator.homeSurfaceOpen;
      if (open && !guardShown) {
        history.pushState({ [stateKey]: base, [guardKey]: true }, '');
        guardShown = true;
      } else if (!open && guardShown) {
        guardShown = false;
        back();
      }
    });

  navigator.historyHooks = {
    pushed(depth) {
      run(() => history.pushState({ [stateKey]: base + depth }, ''));
    },
    popped() {
      // Our own pop already happened: swallow the popstate that history.back() causes.
      run(back);
      syncGuard();
    },
  };
  const unsubscribe = navigator.subscribeHomeSurfaces(syncGuard);

  const onPopState = (event: PopStateEvent) => {
    if (ownBacks > 0) {
      ownBacks -= 1;
      runWaiting();
      return;
    }
    const depth = (readDepth(event.state) ?? 0) - base;
    const onHomeEntry = depth <= 0 && !isGuard(event.state);
    // A back from the guard itself, with nothing above the home page: one surface closes.
    const fromGuard = onHomeEntry && guardShown && navigator.stack.length === 0;
    if (onHomeEntry) guardShown = false;
    navigator.syncToDepth(depth);
    if (fromGuard) navigator.backOnHome();
    syncGuard();
  };
  win.addEventListener('popstate', onPopState);
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
    navigator.historyHooks = null;
  };
}

function readDepth(state: unknown): number | null {
  const value = asObject(state)[stateKey];
  return typeof value === 'number' ? value : null;
}

function isGuard(state: unknown): boolean {
  return asObject(state)[guardKey] === true;
}

function withoutGuard(state: unknown): Record<string, unknown> {
  const { [guardKey]: _guard, ...rest } = asObject(state);
  return rest;
}

function asObject(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}
