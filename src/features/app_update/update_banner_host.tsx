import { useContainer } from '../../app/providers/container_context.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import { apkSelfUpdateControllerProvider } from '../../app/registry/app_update.ts';
import { externalLinkOpenerProvider } from '../../app/registry/startup.ts';
import type { AndroidUpdateConfig } from '../../core/config/android_update_config.ts';
import { rootMessenger } from '../../ui/messenger/messenger.ts';
import { UpdateAvailableBanner } from './update_available_banner.tsx';

/**
 * The update banner with the app's collaborators. The controller is read, not watched, at each
 * build: it lives in its provider, the banner only attaches to it.
 */
export function UpdateBannerHost({ config }: { readonly config: AndroidUpdateConfig | null }) {
  const container = useContainer();
  const controller = container.read(apkSelfUpdateControllerProvider);
  const openExternal = useWatch(externalLinkOpenerProvider);
  return (
    <UpdateAvailableBanner
      config={config}
      controller={controller}
      openExternal={openExternal}
      messenger={rootMessenger}
    />
  );
}
