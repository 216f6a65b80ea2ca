/*
 * Binds the app's persisted switches to the settings screen. A switch's value is watched from its
 * provider and a change goes to that provider's notifier, so a click comes back to the row as a
 * new watched value.
 */
import { useMemo } from 'react';
import { useContainer } from '../../app/providers/container_context.ts';
import type { NotifierProvider } from '../../app/providers/provider.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import {
  afterTripCardSettingProvider,
  audienceMeasureSettingProvider,
  type SwitchSettingNotifier,
} from '../../app/registry/engagement.ts';
import { useApkAutoUpdateSetting } from '../app_update/use_apk_auto_update_setting.ts';
import type { BooleanSetting } from './boolean_setting.ts';
import { SettingsScreen, type SettingsScreenProps } from './settings_screen.tsx';

/** A switch of the settings bound to its provider: shows its state, changes it through it. */
export function useSwitchSetting(
  provider: NotifierProvider<SwitchSettingNotifier>,
): BooleanSetting {
  const container = useContainer();
  const value = useWatch(provider);
  // The notifier is looked up when set is called and not while rendering, so a change goes to the
  // one the container holds at that moment.
  return useMemo(
    () => ({ value, set: (enabled: boolean) => container.notifier(provider).set(enabled) }),
    [container, provider, value],
  );
}

/** The settings screen with the app's own switches. */
export function SettingsPage(props: SettingsScreenProps) {
  const audience = useSwitchSetting(audienceMeasureSettingProvider);
  const afterTrip = useSwitchSetting(afterTripCardSettingProvider);
  const autoUpdate = useApkAutoUpdateSetting();
  // The incoming props are spread last, so a setting given by the caller, even null, replaces the
  // one bound here.
  return (
    <SettingsScreen audience={audience} afterTrip={afterTrip} autoUpdate={autoUpdate} {...props} />
  );
}
