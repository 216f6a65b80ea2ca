import { AppLifecycleState } from '../app_lifecycle.ts';
import { lifecycleSteps } from '../app_lifecycle_states.ts';
import type { PageLifecycleDriver } from './visibility_app_lifecycle.ts';

/** A focus change of one of the page's elements, not of the page. */
const fromElement = (event: Event): boolean =>
  typeof event.target === 'object' && event.target !== null && 'nodeType' in event.target;

/**
 * The five states from the page: hidden, it is paused; shown without the focus (a browser
 * prompt, another window over it), inactive; unloaded or put in the back-forward cache,
 * detached; shown with the focus, resumed.
 */
export function pageLifecycleDriver(doc: Document): PageLifecycleDriver {
  // A document that can't tell counts as focused, so it is never held back as inactive.
  const readFocus = (): boolean => {
    try {
      return typeof doc.hasFocus === 'function' ? doc.hasFocus() : true;
    } catch {
      return true;
    }
  };
  let listening = false;
  let focused = true;
  let unloaded = false;
  return {
    read() {
      if (listening && unloaded) return AppLifecycleState.detached;
      if (doc.visibilityState === 'hidden') return AppLifecycleState.paused;
      return (listening ? focused : readFocus())
        ? AppLifecycleState.resumed
        : AppLifecycleState.inactive;
    },
    steps: lifecycleSteps,
    listen(changed) {
      const view = doc.defaultView;
      listening = true;
      focused = readFocus();
      unloaded = false;
      const handlers: Record<string, (event: Event) => void> = {
        focus: (event) => {
          if (fromElement(event)) return;
          focused = true;
          changed();
        },
        blur: (event) => {
          if (fromElement(event)) return;
          focused = false;
          changed();
        },
        pagehide: () => {
          unloaded = true;
          changed();
        },
        pageshow: () => {
          unloaded = false;
          focused = readFocus();
          changed();
        },
      };
      for (const [type, handler] of Object.entries(handlers)) view?.addEventListener(type, handler);
      return () => {
        listening = false;
        for (const [type, handler] of Object.entries(handlers))
          view?.removeEventListener(type, handler);
      };
    },
  };
}
