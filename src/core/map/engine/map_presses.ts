import type { LngLat, Map as GlMap, MapMouseEvent } from 'maplibre-gl';
import type { Clock } from '../../../platform/clock.ts';
import type { MapTap } from './map_tap.ts';
import type { MapViewState } from './map_view_state.ts';
import { PressRecogniser } from './press_recogniser.ts';

/** Where the taps and long presses of one map go; read when each press is raised. */
export interface MapPressTargets {
  readonly onTap?: (tap: MapTap) => void;
  readonly onLongTap?: (tap: MapTap) => void;
}

/**
 * Feeds the map's clicks and its surface's pointer events to a press recogniser and raises its presses
 * as `MapTap`s while the view lives. Gives the function that detaches everything.
 */
export function attachPresses(
  map: GlMap,
  state: MapViewState,
  clock: Clock,
  targets: () => MapPressTargets,
): () => void {
  const surface = map.getCanvasContainer();
  const tapAt = (cssX: number, cssY: number, lngLat: LngLat): MapTap => {
    const scale = state.scale;
    return { x: cssX * scale, y: cssY * scale, lat: lngLat.lat, lng: lngLat.lng };
  };
  const presses = new PressRecogniser<MapTap>(clock, {
    tap: (tap) => {
      if (state.alive) targets().onTap?.(tap);
    },
    longPress: (clientX, clientY) => {
      if (!state.alive) return;
      const box = surface.getBoundingClientRect();
      const x = clientX - box.left;
      const y = clientY - box.top;
      targets().onLongTap?.(tapAt(x, y, map.unproject([x, y])));
    },
  });

  const onClick = (event: MapMouseEvent): void => {
    if (!state.alive) return;
    presses.click(tapAt(event.point.x, event.point.y, event.lngLat), event.originalEvent.timeStamp);
  };
  const onDoubleClick = (): void => presses.doubleClick();
  // Pointer events carry their own `timeStamp`, which the recogniser times holds by.
  const surfaceListeners: readonly [keyof HTMLElementEventMap, EventListener][] = [
    ['pointerdown', (event) => presses.pointerDown(event as PointerEvent)],
    ['pointermove', (event) => presses.pointerMove(event as PointerEvent)],
    ['pointerup', (event) => presses.pointerEnd(event as PointerEvent)],
    ['pointercancel', (event) => presses.pointerEnd(event as PointerEvent)],
    [
      'contextmenu',
      (event) => {
        event.preventDefault();
        const { clientX, clientY } = event as MouseEvent;
        presses.contextMenu(clientX, clientY);
      },
    ],
  ];

  map.on('click', onClick);
  map.on('dblclick', onDoubleClick);
  for (const [type, listener] of surfaceListeners) surface.addEventListener(type, listener);
  return () => {
    presses.cancel();
    map.off('click', onClick);
    map.off('dblclick', onDoubleClick);
    for (const [type, listener] of surfaceListeners) surface.removeEventListener(type, listener);
  };
}
