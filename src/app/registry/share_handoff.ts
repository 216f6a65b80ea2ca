import { NavigationHandoffService } from '../../core/navigation_handoff/navigation_handoff_service.ts';
import type { ShareEngine } from '../../core/share/share_engine.ts';
import {
  SystemShareEngine,
  type SystemShareEngineOptions,
} from '../../core/share/system_share_engine.ts';
import {
  stateProvider,
  valueProvider,
  type StateProvider,
  type ValueProvider,
} from '../providers/provider.ts';
import { navigationHandoffProvider, platformServicesProvider } from './startup.ts';

// Sharing a place and handing it to a navigation app, for the detail sheet and the street sheet.

/** Driving directions first, else the map point. */
export const navigationHandoffServiceProvider: ValueProvider<NavigationHandoffService> =
  valueProvider(
    'navigationHandoffServiceProvider',
    (ref) => new NavigationHandoffService(ref.watch(navigationHandoffProvider)),
  );

/** Where a copied share text is confirmed, and in which words: set by the screen that shares. */
export interface ShareNotices {
  readonly messenger: SystemShareEngineOptions['messenger'];
  readonly l10n: ReturnType<SystemShareEngineOptions['l10n']>;
}

export const shareNoticesProvider: StateProvider<ShareNotices | null> = stateProvider(
  'shareNoticesProvider',
  () => null,
);

const kNoNotice: ReturnType<SystemShareEngineOptions['l10n']> = { accountExportCopied: '' };

/**
 * The system share sheet; without one the text is copied and the copy confirmed where the
 * sharing screen said, read at the moment of the confirmation.
 */
export const shareEngineProvider: ValueProvider<ShareEngine> = valueProvider(
  'shareEngineProvider',
  (ref) => {
    const platform = ref.watch(platformServicesProvider);
    return new SystemShareEngine({
      share: platform.share,
      clipboard: platform.clipboard,
      messenger: {
        showNow: (message) => {
          const notices = ref.read(shareNoticesProvider);
          if (notices !== null && message.text !== '') notices.messenger.showNow(message);
        },
      },
      l10n: () => ref.read(shareNoticesProvider)?.l10n ?? kNoNotice,
    });
  },
);
