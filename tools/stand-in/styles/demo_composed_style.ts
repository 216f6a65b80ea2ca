import type { StandInOrigins } from '../config_variants.ts';
import { basemapStyle, type BasemapMode } from './basemap_style.ts';
import { dataSourceId, dataSourceLayers, overlayStyle } from './overlay_style.ts';

/**
 * The grey basemap with the default overlay on top, merged here by hand (not by the
 * app's composition) for the bare map page and the reference measurements.
 */
export function demoComposedStyle(
  origins: StandInOrigins,
  pins = false,
  mode: BasemapMode = 'gray',
): Record<string, unknown> {
  const base = basemapStyle(origins, mode);
  const overlay = overlayStyle(origins, 'default', pins);
  const overlaySources = overlay.sources as Record<string, Record<string, unknown>>;
  const promoteId = Object.fromEntries(
    Object.values(dataSourceLayers).map((layer) => [layer, 'id']),
  );
  const overlayLayers = (overlay.layers as Record<string, unknown>[]).filter(
    (layer) => layer.type !== 'background',
  );
  return {
    ...base,
    name: `Demo map${pins ? ' with pins' : ''}, ${mode} basemap (composed by hand)`,
    sources: {
      ...(base.sources as Record<string, unknown>),
      [dataSourceId]: { ...overlaySources[dataSourceId], promoteId },
    },
    sprite: overlay.sprite,
    layers: [...(base.layers as unknown[]), ...overlayLayers],
  };
}
