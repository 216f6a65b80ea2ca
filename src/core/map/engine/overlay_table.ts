import type { JsonObject } from '../../json/json_value.ts';
import {
  releveStyleSignature,
  type DestinationOverlay,
  type ReleveOverlay,
  type RememberedSpotsOverlay,
  type SpotlightOverlay,
} from './map_overlays.ts';
import {
  destinationLayers,
  kDestinationOverlay,
  kReleveHaloLayerId,
  kReleveHaloSourceId,
  kReleveStrokeLayerIds,
  kReleveStrokesSourceId,
  kRememberedSpotsOverlay,
  kSpotlightOverlay,
  releveLayers,
  rememberedSpotsLayers,
  spotlightLayers,
  type OverlayLayer,
  type SingleSourceOverlay,
} from './runtime_overlay_layers.ts';

/** The value each runtime overlay is drawn from, by overlay. */
export interface OverlayValues {
  readonly spotlight: SpotlightOverlay;
  readonly destination: DestinationOverlay;
  readonly remembered: RememberedSpotsOverlay;
  readonly releve: ReleveOverlay;
}

export type OverlayKind = keyof OverlayValues;

/** One GeoJSON source of an overlay with the data it is added with. */
export interface OverlaySource {
  readonly id: string;
  readonly data: JsonObject;
}

/**
 * Everything the engine needs to draw, update and remove one runtime overlay. Each overlay also has its
 * own latest-wins queue in the view, named by its log name.
 */
export interface OverlayDescription<V> {
  /** The log name of every failure of the overlay, and of its queue. */
  readonly logName: string;
  /** The operation a failed set is logged as: "<operation> en échec : ". */
  readonly setOperation: string;
  /** In the order new data replaces theirs, and the order they are removed in. */
  readonly sourceIds: readonly string[];
  /** Every layer the overlay may have drawn, in removal order; removal tries each of them. */
  readonly layerIds: readonly string[];
  /** The sources with their data, in the order they are added. */
  sources(value: V): readonly OverlaySource[];
  /** The layers, in the order they are added. */
  layers(value: V): readonly OverlayLayer[];
  /** Two values with the same signature are drawn by the same layers: only their data is replaced. */
  signature(value: V): string;
  /** The message logged when removing a source fails. */
  removeSourceFailure(sourceId: string): string;
}

type OverlayTable = { readonly [K in OverlayKind]: OverlayDescription<OverlayValues[K]> };

/**
 * An overlay drawn from one source. Its layers are kept once drawn: while it is present, a new value only
 * replaces the source's data.
 */
function singleSourceOverlay<V extends { readonly geoJson: JsonObject }>(
  ids: SingleSourceOverlay,
  logName: string,
  setOperation: string,
  layers: (value: V) => readonly OverlayLayer[],
): OverlayDescription<V> {
  return {
    logName,
    setOperation,
    sourceIds: [ids.sourceId],
    layerIds: ids.layerIds,
    sources: (value) => [{ id: ids.sourceId, data: value.geoJson }],
    layers,
    signature: () => '',
    removeSourceFailure: () => 'removeSource en échec : ',
  };
}

/** The runtime overlays; a new overlay is a new row here and an entry of `OverlayValues`. */
export const kOverlayTable: OverlayTable = {
  spotlight: singleSourceOverlay(kSpotlightOverlay, 'map.bestbet', 'setSpotlightOverlay', () =>
    spotlightLayers(),
  ),
  destination: singleSourceOverlay(
    kDestinationOverlay,
    'map.destination',
    'setDestinationOverlay',
    (overlay) => destinationLayers(overlay.belowLayerId),
  ),
  remembered: singleSourceOverlay(
    kRememberedSpotsOverlay,
    'map.remembered',
    'setRememberedSpotsOverlay',
    () => rememberedSpotsLayers(),
  ),
  releve: {
    logName: 'map.releve',
    setOperation: 'setReleveOverlay',
    sourceIds: [kReleveStrokesSourceId, kReleveHaloSourceId],
    layerIds: [...kReleveStrokeLayerIds, kReleveHaloLayerId],
    sources: (overlay) => [
      { id: kReleveHaloSourceId, data: overlay.halo },
      { id: kReleveStrokesSourceId, data: overlay.strokes },
    ],
    layers: releveLayers,
    signature: releveStyleSignature,
    removeSourceFailure: (sourceId) => `removeSource(${sourceId}) en échec : `,
  },
};

export const kOverlayKinds = Object.keys(kOverlayTable) as readonly OverlayKind[];
