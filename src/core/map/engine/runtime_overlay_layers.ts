/*
 * Builds the GL JS layer descriptions of the map's runtime overlays, without touching a map
 * itself. Each builder lists its layers bottom first, and overlayLayer turns their flat property
 * lists into specs with separate layout and paint. The exported source and layer ids let an
 * overlay be taken away without knowing which layers were drawn. Most ids are written both in
 * those lists and in the builders, so the two must change together. The releve overlay differs: it
 * has two sources, and its stroke layers depend on the colours given.
 */
import type { ReleveOverlay, ReleveStrokeLayerSpec } from './map_overlays.ts';
import { splitLayerProperties } from './style_property_kind.ts';

/** One layer of a runtime overlay as GL JS takes it, with the layer it goes below (on top when null). */
export interface OverlayLayer {
  readonly spec: Readonly<Record<string, unknown>>;
  readonly beforeId: string | null;
}

/** The fixed ids of one overlay drawn from one GeoJSON source. */
export interface SingleSourceOverlay {
  readonly sourceId: string;
  /** In the order they are added, and removed. */
  readonly layerIds: readonly string[];
}

/**
 * Callers mix layout and paint properties freely, and the type decides how they are split. Filter
 * and layout are left out of the spec when there is nothing to put in them, while paint is always
 * present, even if empty.
 */
function overlayLayer(
  id: string,
  type: string,
  source: string,
  properties: Readonly<Record<string, unknown>>,
  options: { filter?: unknown; beforeId?: string | null } = {},
): OverlayLayer {
  const { layout, paint } = splitLayerProperties(type, properties);
  const spec: Record<string, unknown> = { id, type, source };
  if (options.filter !== undefined) spec['filter'] = options.filter;
  if (Object.keys(layout).length > 0) spec['layout'] = layout;
  spec['paint'] = paint;
  return { spec, beforeId: options.beforeId ?? null };
}

/**
 * Lets layers share one source by picking features on their 'kind' property. A feature without
 * that property matches none of these filters and is not drawn by them.
 */
const kindIs = (kind: string): unknown[] => ['==', ['get', 'kind'], kind];
const kOverlayFont = ['Noto Sans Regular'];

export const kSpotlightOverlay: SingleSourceOverlay = {
  sourceId: 'best-bet-spotlight',
  layerIds: ['best-bet-halo', 'best-bet-liseret', 'best-bet-ring'],
};

/**
 * The halo takes its radius from each feature's 'r'. The other two circles have a transparent fill
 * and show only their stroke, which lies outside the radius: violet covers 13 to 16 pixels over
 * white from 13 to 18, leaving a white rim of 2 pixels. Swapping them would hide the violet ring.
 */
export function spotlightLayers(): OverlayLayer[] {
  const source = kSpotlightOverlay.sourceId;
  return [
    overlayLayer('best-bet-halo', 'circle', source, {
      'circle-radius': ['get', 'r'],
      'circle-color': '#5946B2',
      'circle-opacity': 0.18,
    }),
    overlayLayer('best-bet-liseret', 'circle', source, {
      'circle-radius': 13,
      'circle-opacity': 0,
      'circle-stroke-width': 5,
      'circle-stroke-color': '#FFFFFF',
      'circle-stroke-opacity': 0.9,
    }),
    overlayLayer('best-bet-ring', 'circle', source, {
      'circle-radius': 13,
      'circle-opacity': 0,
      'circle-stroke-width': 3,
      'circle-stroke-color': '#5946B2',
      'circle-stroke-opacity': 0.95,
    }),
  ];
}

export const kDestinationOverlay: SingleSourceOverlay = {
  sourceId: 'destination-overlay',
  layerIds: [
    'destination-ring-line',
    'destination-ring-label',
    'destination-marker-halo',
    'destination-marker-dot',
  ],
};

/**
 * Only the ring line goes below the given layer; the label and marker go on top, as does the line
 * when null is passed. The white circle must come before the dot, leaving a rim of 9 - 6 = 3
 * pixels.
 */
export function destinationLayers(belowLayerId: string | null): OverlayLayer[] {
  const source = kDestinationOverlay.sourceId;
  return [
    overlayLayer(
      'destination-ring-line',
      'line',
      source,
      { 'line-opacity': 0.4, 'line-color': '#5F5C63', 'line-width': 1.0, 'line-dasharray': [2, 2] },
      { filter: kindIs('ring'), beforeId: belowLayerId },
    ),
    overlayLayer(
      'destination-ring-label',
      'symbol',
      source,
      {
        'text-field': ['get', 'label'],
        'text-font': kOverlayFont,
        'text-size': 12,
        'text-anchor': 'bottom',
        'text-offset': [0, -0.2],
        'text-allow-overlap': true,
        'text-color': '#5F5C63',
        'text-halo-color': '#FFFFFF',
        'text-halo-width': 1.2,
      },
      { filter: kindIs('ring-label') },
    ),
    overlayLayer(
      'destination-marker-halo',
      'circle',
      source,
      { 'circle-radius': 9, 'circle-color': '#FFFFFF' },
      { filter: kindIs('marker') },
    ),
    overlayLayer(
      'destination-marker-dot',
      'circle',
      source,
      { 'circle-radius': 6, 'circle-color': '#1C1B1F' },
      { filter: kindIs('marker') },
    ),
  ];
}

export const kRememberedSpotsOverlay: SingleSourceOverlay = {
  sourceId: 'remembered-spots',
  layerIds: ['remembered-star-disc', 'remembered-star-glyph'],
};

/**
 * The disc comes first so that the star is drawn over it. The star ignores label collisions in
 * both directions: other labels cannot hide it, and it does not push them out.
 */
export function rememberedSpotsLayers(): OverlayLayer[] {
  const source = kRememberedSpotsOverlay.sourceId;
  return [
    overlayLayer('remembered-star-disc', 'circle', source, {
      'circle-radius': 10,
      'circle-color': '#FFFFFF',
      'circle-stroke-width': 1.5,
      'circle-stroke-color': '#5946B2',
    }),
    overlayLayer('remembered-star-glyph', 'symbol', source, {
      'text-field': '★',
      'text-font': kOverlayFont,
      'text-size': 12,
      'text-color': '#5946B2',
      'text-allow-overlap': true,
      'text-ignore-placement': true,
    }),
  ];
}

export const kReleveHaloSourceId = 'releve-halo';
export const kReleveStrokesSourceId = 'releve-strokes';
export const kReleveHaloLayerId = 'releve-halo-line';

/** Releve states in drawing order. */
export const kReleveStates = ['free', 'paid', 'disc', 'none'] as const;
/**
 * The offset serves twice, as the line offset in pixels and as the value a feature's 'offset'
 * property must equal to be drawn. Negative is left of the line's direction, positive right.
 */
const kSides = [
  ['left', -7.0],
  ['right', 7.0],
] as const;

/** Every stroke layer id the releve overlay may have, in removal order. */
export const kReleveStrokeLayerIds: readonly string[] = kReleveStates.flatMap((state) =>
  kSides.map(([side]) => `releve-stroke-${state}-${side}`),
);

/** The stroke layers of a releve overlay: both sides of each state that has a colour, in state order. */
export function releveStrokeLayerSpecs(overlay: ReleveOverlay): ReleveStrokeLayerSpec[] {
  const specs: ReleveStrokeLayerSpec[] = [];
  // Walking the fixed state list, not the colour map, keeps the drawing order independent of how
  // that map was filled. With colours for 'none' and 'free' only, the result is free-left,
  // free-right, none-left, none-right.
  for (const state of kReleveStates) {
    const color = overlay.stateColors.get(state);
    if (color === undefined || color === '') continue;
    for (const [side, offset] of kSides) {
      specs.push({
        id: `releve-stroke-${state}-${side}`,
        state,
        offset,
        color,
        width: 5.0,
        dash: state === 'none' ? [2.0, 1.5] : null,
      });
    }
  }
  return specs;
}

/**
 * The halo comes first so that the strokes lie over it. At 20 pixels wide it reaches 10 to each
 * side, and a stroke 5 wide at offset 7 covers 4.5 to 9.5, so both sides stay within it.
 */
export function releveLayers(overlay: ReleveOverlay): OverlayLayer[] {
  const halo = overlayLayer(kReleveHaloLayerId, 'line', kReleveHaloSourceId, {
    'line-opacity': 0.5,
    'line-color': '#7C3AED',
    'line-width': 20.0,
    'line-cap': 'round',
    'line-join': 'round',
  });
  // State and offset must both match, so a feature is drawn by one side of one state only. Dash
  // lengths count in line widths: [2, 1.5] at width 5 gives dashes of 10 pixels and gaps of 7.5.
  const strokes = releveStrokeLayerSpecs(overlay).map((stroke) =>
    overlayLayer(
      stroke.id,
      'line',
      kReleveStrokesSourceId,
      {
        'line-color': stroke.color,
        'line-width': stroke.width,
        'line-offset': stroke.offset,
        ...(stroke.dash === null ? {} : { 'line-dasharray': [...stroke.dash] }),
        'line-cap': 'butt',
        'line-join': 'round',
      },
      {
        filter: [
          'all',
          ['==', ['get', 'state'], stroke.state],
          ['==', ['get', 'offset'], stroke.offset],
        ],
      },
    ),
  );
  return [halo, ...strokes];
}
