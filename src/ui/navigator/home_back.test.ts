/*
 * Runs the navigator, the history binding and the Android back handler together against a
 * simulated browser history. `setup` attaches the binding first and registers the home page's
 * surfaces second; the tests then push, pop or press back, and compare the history's entries and
 * index with the surfaces that were closed. Backs requested by the binding are held until
 * `settle`, so a test that pops or closes through the navigator has to call it before reading the
 * history.
 */
import { describe, expect, it } from 'vitest';
import { handleAndroidBack } from './android_back_button.ts';
import { bindNavigatorToHistory, type HistoryWindow } from './history_binding.ts';
import { AppNavigator, type HomeBackHandler, type PageRoute } from './navigator.ts';

/**
 * A window whose history carries out backs later, as browsers do: each back waits in a queue
 * until `settle`, then fires its popstate.
 */
class DeferredHistoryWindow {
  /**
   * One entry without state stands for the home page; the binding writes depth 0 into it when it
   * attaches.
   */
  readonly entries: unknown[] = [null];
  index = 0;
  readonly #backs: number[] = [];
  readonly #listeners = new Set<(event: PopStateEvent) => void>();

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      // A push drops whatever lies ahead of the current index, as in a browser: pushing from index
      // 0 leaves exactly two entries.
      this.entries.splice(this.index + 1);
      this.entries.push(state);
      this.index += 1;
      this.history.state = state;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
      this.history.state = state;
    },
    // Only records the step. State and index stay as they are until `settle`, which recreates the
    // gap between `history.back()` and its popstate.
    back: () => void this.#backs.push(-1),
  };

  addEventListener(_type: string, listener: (event: PopStateEvent) => void): void {
    this.#listeners.add(listener);
  }

  removeEventListener(_type: string, listener: (event: PopStateEvent) => void): void {
    this.#listeners.delete(listener);
  }

  /** The browser carries out the waiting backs, one popstate each, also those they cause. */
  settle(): void {
    // The queue is read afresh on each turn, because a listener may request another back while
    // handling this one.
    for (let delta = this.#backs.shift(); delta !== undefined; delta = this.#backs.shift()) {
      // A back from the first entry would leave the page; here it is dropped and fires no
      // popstate.
      if (this.index + delta < 0) continue;
      this.index += delta;
      // State and index move before the listeners run, since the binding may push a new guard
      // entry from inside its popstate handler.
      this.history.state = this.entries[this.index];
      const event = { state: this.history.state } as PopStateEvent;
      for (const listener of [...this.#listeners]) listener(event);
    }
  }

  /** The user presses the system back. */
  userBack(): void {
    this.history.back();
    this.settle();
  }

  get depthShown(): unknown {
    return (this.history.state as { vorlaneDepth?: number } | null)?.vorlaneDepth;
  }

  get guardShown(): boolean {
    return (this.history.state as { vorlaneHomeGuard?: boolean } | null)?.vorlaneHomeGuard === true;
  }
}

const page = (name: string): PageRoute => ({ name, opaque: true, build: () => null });
const routes = (name: string) => page(name);

/** The home page's surfaces, closed first to last; closing one tells the navigator. */
function surfaces(navigator: AppNavigator, open: string[]) {
  const closed: string[] = [];
  const handler: HomeBackHandler = {
    // Read live from the `open` array, so a test can empty the array and the navigator sees it at
    // the next question.
    get surfaceOpen() {
      return open.length > 0;
    },
    closeSurface() {
      closed.push(open.shift()!);
      // Notifies synchronously: the binding puts the guard entry back during this call when
      // another surface is still open.
      navigator.homeSurfacesChanged();
    },
  };
  return { handler, closed, open };
}

function setup(open: string[]) {
  const win = new DeferredHistoryWindow();
  const navigator = new AppNavigator(routes, routes);
  bindNavigatorToHistory(navigator, win as unknown as HistoryWindow);
  const home = surfaces(navigator, open);
  // The binding must be attached by now. It does not look at the surfaces when it attaches, and it
  // pushes the guard for those already open on the notification sent here.
  navigator.setHomeBackHandler(home.handler);
  win.settle();
  return { win, navigator, home };
}

describe('system back on the home page', () => {
  it('closes one surface per back, in order, keeping an entry above the home while more are open', () => {
    const { win, home } = setup(['detail sheet', 'legend']);
    // The home entry at index 0 and the guard at index 1; two open surfaces still share one guard.
    expect(win.entries).toHaveLength(2);
    expect(win.guardShown).toBe(true);

    win.userBack();
    expect(home.closed).toEqual(['detail sheet']);
    expect(win.guardShown).toBe(true);

    win.userBack();
    expect(home.closed).toEqual(['detail sheet', 'legend']);
    expect(win.guardShown).toBe(false);
    expect(win.index).toBe(0);

    // Nothing is open: the next back leaves the page as usual, closing nothing.
    win.userBack();
    expect(home.closed).toEqual(['detail sheet', 'legend']);
  });

  it('takes the entry away when the page closes its last surface itself', () => {
    const { win, navigator, home } = setup(['legend']);
    expect(win.guardShown).toBe(true);
    // Emptying the array bypasses `closeSurface`, so `closed` stays empty. The binding then goes
    // back by itself and swallows that popstate instead of closing a surface.
    home.open.splice(0);
    navigator.homeSurfacesChanged();
    win.settle();
    expect(win.index).toBe(0);
    expect(win.guardShown).toBe(false);
    expect(home.closed).toEqual([]);
  });

  it('pops a page opened over a surface first, then closes the surface', async () => {
    const { win, navigator, home } = setup(['legend']);
    const settings = navigator.pushNamed('/settings');
    // The entries are now home, guard and settings, at index 2. The next back lands on the guard,
    // whose depth 0 pops the page but which does not count as the home entry, so the legend stays
    // open.
    expect(win.depthShown).toBe(1);

    win.userBack();
    await expect(settings).resolves.toBeUndefined();
    expect(navigator.stack).toHaveLength(0);
    expect(home.closed).toEqual([]);
    expect(win.guardShown).toBe(true);

    win.userBack();
    expect(home.closed).toEqual(['legend']);
  });

  it('drops the entry under a page that is popped by the app once nothing is open', () => {
    const { win, navigator, home } = setup(['legend']);
    void navigator.pushNamed('/settings');
    // No notification is sent here, so the guard is still in the history when the page is popped.
    home.open.splice(0);
    navigator.pop();
    // One call carries out two backs: the pop moves from index 2 to 1, and its popstate releases
    // the waiting guard check, which finds nothing open and goes back to 0.
    win.settle();
    expect(win.index).toBe(0);
    expect(home.closed).toEqual([]);
  });

  it('waits for its own back before a push made in the same turn', () => {
    const { win, navigator } = setup([]);
    void navigator.pushNamed('/menu');
    navigator.pop('settings');
    // The pop's back is still pending, so this history push waits. Pushed at once, it would sit
    // above the menu's entry, and the late back would then move off it.
    void navigator.pushNamed('/settings');
    win.settle();
    // The menu's entry gave way to the settings one: no stale entry ahead or behind it.
    expect(win.entries).toHaveLength(2);
    expect(win.index).toBe(1);
    expect(win.depthShown).toBe(1);

    win.userBack();
    expect(navigator.stack).toHaveLength(0);
  });

  it('lets the Android back button pop pages, then close surfaces, then leave', () => {
    const { navigator, home } = setup(['legend']);
    void navigator.pushNamed('/settings');
    expect(handleAndroidBack(navigator)).toBe('popped');
    expect(handleAndroidBack(navigator)).toBe('closedSurface');
    expect(home.closed).toEqual(['legend']);
    // The handler only reports 'exit'; leaving the app is up to its caller.
    expect(handleAndroidBack(navigator)).toBe('exit');
  });

  it('forgets a handler once it is removed', () => {
    const win = new DeferredHistoryWindow();
    const navigator = new AppNavigator(routes, routes);
    bindNavigatorToHistory(navigator, win as unknown as HistoryWindow);
    const home = surfaces(navigator, ['legend']);
    const remove = navigator.setHomeBackHandler(home.handler);
    expect(win.guardShown).toBe(true);
    // The legend is still in `open`; the guard goes because the navigator has no handler left to
    // ask.
    remove();
    win.settle();
    expect(win.guardShown).toBe(false);
    expect(navigator.backOnHome()).toBe(false);
  });
});
