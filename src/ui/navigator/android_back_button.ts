import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppNavigator } from './navigator.ts';

/** What one press of the Android back button did. */
export type AndroidBackOutcome = 'popped' | 'closedSurface' | 'exit';

/** Pops the top page, else closes a surface of the home page, else asks to leave the app. */
export function handleAndroidBack(navigator: AppNavigator): AndroidBackOutcome {
  if (navigator.canPop()) {
    navigator.pop();
    return 'popped';
  }
  return navigator.backOnHome() ? 'closedSurface' : 'exit';
}

/** On Android, the back button pops the top page, then closes the home page's surfaces, then leaves the app. */
export function bindAndroidBackButton(navigator: AppNavigator): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const handle = App.addListener('backButton', () => {
    if (handleAndroidBack(navigator) === 'exit') void App.exitApp();
  });
  return () => {
    void handle.then((listener) => listener.remove());
  };
}
