import * as maplibregl from 'maplibre-gl';

/** The user's position drawn on the map, with the compass cone while the map turns with it. */
export interface UserLocationPuck {
  moveTo(lat: number, lng: number): void;
  /** Points the cone to `degrees` from north; null hides it. */
  setHeading(degrees: number | null): void;
  remove(): void;
}

const kPuckColor = '#5946B2';
const kPuckSizePx = 56;
const kDotSizePx = 18;

function puckElement(): { root: HTMLElement; cone: HTMLElement } {
  const root = document.createElement('div');
  root.dataset['testid'] = 'user-location-puck';
  // The map is one labelled region; the puck is drawing, not a control.
  root.setAttribute('aria-hidden', 'true');
  Object.assign(root.style, {
    width: `${kPuckSizePx}px`,
    height: `${kPuckSizePx}px`,
    pointerEvents: 'none',
  });
  const cone = document.createElement('div');
  Object.assign(cone.style, {
    position: 'absolute',
    inset: '0',
    borderRadius: '50%',
    background: `conic-gradient(from -30deg, ${kPuckColor}66 0deg 60deg, transparent 60deg)`,
    display: 'none',
  });
  const dot = document.createElement('div');
  const inset = (kPuckSizePx - kDotSizePx) / 2;
  Object.assign(dot.style, {
    position: 'absolute',
    left: `${inset}px`,
    top: `${inset}px`,
    width: `${kDotSizePx}px`,
    height: `${kDotSizePx}px`,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: '3px solid #FFFFFF',
    background: kPuckColor,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.35)',
  });
  root.append(cone, dot);
  return { root, cone };
}

/** The puck as a GL JS marker, flat on the map and turned with it. */
export class MarkerPuck implements UserLocationPuck {
  readonly #map: maplibregl.Map;
  readonly #marker: maplibregl.Marker;
  readonly #root: HTMLElement;
  readonly #cone: HTMLElement;
  #added = false;

  constructor(map: maplibregl.Map) {
    this.#map = map;
    const { root, cone } = puckElement();
    this.#root = root;
    this.#cone = cone;
    this.#marker = new maplibregl.Marker({
      element: root,
      rotationAlignment: 'map',
      pitchAlignment: 'map',
    });
  }

  moveTo(lat: number, lng: number): void {
    this.#marker.setLngLat([lng, lat]);
    if (this.#added) return;
    this.#marker.addTo(this.#map);
    this.#added = true;
  }

  setHeading(degrees: number | null): void {
    this.#cone.style.display = degrees === null ? 'none' : 'block';
    this.#root.dataset['heading'] = degrees === null ? '' : String(Math.round(degrees));
    if (degrees !== null) this.#marker.setRotation(degrees);
  }

  remove(): void {
    this.#marker.remove();
    this.#added = false;
  }
}
