import type { MapCamera } from '../map/engine/map_camera.ts';
import type { ComposedStyle } from '../map/style/composed_style.ts';
import type { InstalledPack } from './installed_pack.ts';
import type { OfflineSelection } from './offline_selection.ts';
import { packCovering } from './pack_covering.ts';

export interface OfflineStyleSources {
  /** The installed packs, once loaded. */
  readonly packs: () => Promise<readonly InstalledPack[]>;
  /** The last resting camera; a failed read counts as none. */
  readonly savedCamera: () => Promise<MapCamera | null>;
  readonly loadForPack: (pack: InstalledPack) => Promise<ComposedStyle | null>;
  readonly loadWorld: () => Promise<ComposedStyle | null>;
}

/**
 * The pack covering the last resting camera when its style can be built, else the world bundle,
 * else nothing.
 */
export async function chooseOfflineStyle(
  sources: OfflineStyleSources,
): Promise<OfflineSelection | null> {
  const packs = await sources.packs();
  if (packs.length > 0) {
    const camera = await sources.savedCamera().catch(() => null);
    const pack = camera === null ? null : packCovering(packs, camera.lat, camera.lng);
    if (pack !== null) {
      const style = await sources.loadForPack(pack);
      if (style !== null) return { style, pack };
    }
  }
  const world = await sources.loadWorld();
  return world === null ? null : { style: world, pack: null };
}
