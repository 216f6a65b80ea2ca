import { rootTextScale } from '../../platform/web/root_text_scale.ts';
import { valueProvider, type ValueProvider } from '../providers/provider.ts';
import { appConfigProvider, currentApiSection } from './startup.ts';

// What the settings screen's rows and the account screen's layout read. The switches' settings
// are the tables' of what they drive: engagement (audience, after-trip) and the self-update.

/** Feedback can be sent exactly when the configuration has an api section. */
export const feedbackAvailableProvider: ValueProvider<boolean> = valueProvider(
  'feedbackAvailableProvider',
  (ref) => currentApiSection(ref.watch(appConfigProvider)) !== null,
);

/** The user's text scale (1 for the default size), read once; tests give their own. */
export const textScaleProvider: ValueProvider<number> = valueProvider('textScaleProvider', () =>
  rootTextScale(),
);
