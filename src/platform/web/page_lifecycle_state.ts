import { AppLifecycleState } from '../app_lifecycle.ts';

/** What a page tells of the app: hidden is as far as a browser goes; shown without the focus is inactive. */
export function pageLifecycleState(doc: Document, focused: boolean): AppLifecycleState {
  if (doc.visibilityState === 'hidden') return AppLifecycleState.paused;
  return focused ? AppLifecycleState.resumed : AppLifecycleState.inactive;
}
