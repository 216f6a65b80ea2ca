import { useMemo, useSyncExternalStore } from 'react';
import { useWatch } from '../../app/providers/use_watch.ts';
import { apkAutoUpdateSettingProvider } from '../../app/registry/app_update.ts';
import type { BooleanSetting } from '../settings/boolean_setting.ts';

/** The automatic-update switch as a settings row shows it, redrawn at each change. */
export function useApkAutoUpdateSetting(): BooleanSetting {
  const setting = useWatch(apkAutoUpdateSettingProvider);
  const value = useSyncExternalStore(
    (listener) => setting.subscribe(listener),
    () => setting.value,
  );
  return useMemo(() => ({ value, set: (next: boolean) => setting.set(next) }), [setting, value]);
}
