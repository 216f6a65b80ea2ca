import { rootMessenger, type Messenger } from '../ui/messenger/messenger.ts';
import { AppNavigator } from '../ui/navigator/navigator.ts';
import { onGenerateAppRoute, onUnknownAppRoute } from './app_routes.tsx';

/**
 * The root navigator, made once per process. Code outside a page (the incoming-link
 * listener, the shared-place opener) navigates through it.
 */
export const kRootNavigatorKey: AppNavigator = new AppNavigator(
  onGenerateAppRoute,
  onUnknownAppRoute,
);

/** The root messenger: short messages at the bottom of the screen, reachable from outside a page. */
export const kRootMessengerKey: Messenger = rootMessenger;
