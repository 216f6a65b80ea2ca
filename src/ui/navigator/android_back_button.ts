import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppNavigator } from './navigator.ts';

/** On Android, the back button pops the top page, and leaves the app from the home page. */
export function bindAndroidBackButton(navigator: AppNavigator): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const handle = App.addListener('backButton', () => {
    if (navigator.canPop()) navigator.pop();
    else void App.exitApp();
  });
  return () => {
    void handle.then((listener) => listener.remove());
  };
}
