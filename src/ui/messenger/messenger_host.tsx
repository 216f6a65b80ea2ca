import { useSyncExternalStore } from 'react';
import { deferredComponent } from '../deferred_component.tsx';
import type { Messenger } from './messenger.ts';

/** The snackbar's code loads with the first message (or with the other screens, once the map is up). */
export const kMessengerSnackbar = deferredComponent('MessengerSnackbar', () =>
  import('./messenger_snackbar.tsx').then((m) => m.MessengerSnackbar),
);
const { Component: MessengerSnackbar } = kMessengerSnackbar;

/** Shows the messenger's current message as a snackbar. */
export function MessengerHost({ messenger }: { messenger: Messenger }) {
  const current = useSyncExternalStore(messenger.subscribe, messenger.current, messenger.current);
  if (!current) return null;
  return <MessengerSnackbar key={current.id} messenger={messenger} message={current} />;
}
