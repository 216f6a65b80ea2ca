import { useApkAutoUpdateSetting } from '../app_update/use_apk_auto_update_setting.ts';
import { SettingsScreen } from './settings_screen.tsx';

/** The settings screen with the app's persisted switches. */
export function SettingsPage() {
  const autoUpdate = useApkAutoUpdateSetting();
  return <SettingsScreen autoUpdate={autoUpdate} />;
}
