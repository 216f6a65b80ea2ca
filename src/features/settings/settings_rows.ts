import type { AppConfig } from '../../core/config/app_config.ts';

/** The rows of the settings screen, in the order they are shown. */
export const SettingsRow = {
  account: 'account',
  offline: 'offline',
  themes: 'themes',
  autoUpdate: 'autoUpdate',
  feedback: 'feedback',
  audience: 'audience',
  afterTrip: 'afterTrip',
  privacy: 'privacy',
  about: 'about',
} as const;
export type SettingsRow = (typeof SettingsRow)[keyof typeof SettingsRow];

/** The element key (test id) of each row. */
export const kSettingsRowKey: Readonly<Record<SettingsRow, string>> = {
  account: 'settings-account-row',
  offline: 'settings-offline-row',
  themes: 'settings-themes-row',
  autoUpdate: 'settings-auto-update-row',
  feedback: 'settings-feedback-row',
  audience: 'settings-audience-row',
  afterTrip: 'settings-after-trip-row',
  privacy: 'settings-privacy-row',
  about: 'settings-about-row',
};

export interface SettingsRowInputs {
  /** The current remote configuration; null while none is loaded. */
  readonly config: AppConfig | null;
  /** Feedback can be sent; absent: the configuration has an api section. */
  readonly feedbackAvailable?: boolean;
  readonly privacyPageUrl: string | null;
}

/**
 * Which rows show. Feedback and contributions both need the configuration's api section, so
 * the after-trip switch needs it as well as the after-trip content; audience measurement
 * needs the analytics section.
 */
export function visibleSettingsRows(inputs: SettingsRowInputs): readonly SettingsRow[] {
  const { config } = inputs;
  const rows: SettingsRow[] = [
    SettingsRow.account,
    SettingsRow.offline,
    SettingsRow.themes,
    SettingsRow.autoUpdate,
  ];
  const hasApi = (config?.api ?? null) !== null;
  if (inputs.feedbackAvailable ?? hasApi) rows.push(SettingsRow.feedback);
  if ((config?.analytics ?? null) !== null) rows.push(SettingsRow.audience);
  if (hasApi && config?.content?.afterTrip === true) rows.push(SettingsRow.afterTrip);
  if (inputs.privacyPageUrl !== null) rows.push(SettingsRow.privacy);
  rows.push(SettingsRow.about);
  return rows;
}
