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
  /** Whether contributions can be entered; null while that is not known. */
  readonly contributionEntryEnabled: boolean | null;
  readonly privacyPageUrl: string | null;
}

/**
 * Which rows show. Feedback needs the configuration's api section, audience measurement its
 * analytics section, the after-trip switch the after-trip content. While contribution entry
 * is unknown the after-trip row follows the configuration alone (its switch is then unusable).
 */
export function visibleSettingsRows(inputs: SettingsRowInputs): readonly SettingsRow[] {
  const { config } = inputs;
  const rows: SettingsRow[] = [
    SettingsRow.account,
    SettingsRow.offline,
    SettingsRow.themes,
    SettingsRow.autoUpdate,
  ];
  if (config?.api) rows.push(SettingsRow.feedback);
  if (config?.analytics) rows.push(SettingsRow.audience);
  if (config?.content?.afterTrip === true && inputs.contributionEntryEnabled !== false) {
    rows.push(SettingsRow.afterTrip);
  }
  if (inputs.privacyPageUrl !== null) rows.push(SettingsRow.privacy);
  rows.push(SettingsRow.about);
  return rows;
}
