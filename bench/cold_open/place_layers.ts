import { bandOfLayerId } from '../../src/core/map/bands/band_layer_ids.ts';

/**
 * The place layers of the composed style: the layers of its data source, the vector source beside
 * the basemap's, whose ids name a zoom band. The street zones' layers name bands too, but draw
 * streets from sources of their own.
 */
export function placeLayersOf(styleText: string): string[] {
  const style = JSON.parse(styleText) as {
    sources: Record<string, { type?: unknown }>;
    layers: { id: string; source?: string }[];
  };
  return style.layers
    .filter((layer) => layer.source !== undefined && style.sources[layer.source]?.type === 'vector')
    .map((layer) => layer.id)
    .filter((id) => bandOfLayerId(id) !== null);
}
