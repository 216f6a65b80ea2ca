import { kPinMetadataKey } from './filter_dim_opacity.ts';
import { isJsonObject, ownField } from '../../json/json_value.ts';

/** A (zoom, size) stop of the pin size. */
export interface PinSizeStop {
  readonly zoom: number;
  readonly size: number;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function readStops(value: unknown): PinSizeStop[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const stops: PinSizeStop[] = [];
  for (const stop of value as readonly unknown[]) {
    if (!Array.isArray(stop) || stop.length !== 2) return null;
    const [zoom, size] = stop as readonly unknown[];
    if (!isFiniteNumber(zoom) || !isFiniteNumber(size)) return null;
    stops.push({ zoom, size });
  }
  return stops;
}

/** How far above its anchor a pin's head is drawn, so taps can aim at the head. */
export class PinSpec {
  /** Head height as a multiple of the pin's size. */
  readonly headRise: number;
  readonly sizeStops: readonly PinSizeStop[];

  constructor(headRise: number, sizeStops: readonly PinSizeStop[]) {
    this.headRise = headRise;
    this.sizeStops = Object.freeze([...sizeStops]);
  }

  /** The pin geometry of the first layer with a valid pin entry; malformed entries are passed over. */
  static fromLayers(layers: readonly unknown[]): PinSpec | null {
    for (const layer of layers) {
      if (!isJsonObject(layer)) continue;
      const metadata = ownField(layer, 'metadata');
      if (!isJsonObject(metadata)) continue;
      const entry = ownField(metadata, kPinMetadataKey);
      if (!isJsonObject(entry)) continue;
      const headRise = ownField(entry, 'head_rise');
      if (!isFiniteNumber(headRise) || headRise <= 0) continue;
      const stops = readStops(ownField(entry, 'size_stops'));
      if (stops === null) continue;
      return new PinSpec(headRise, stops);
    }
    return null;
  }

  /** The head height at that zoom, in the screen units of the size stops. */
  headRiseAt(zoom: number): number {
    if (!Number.isFinite(zoom)) return 0;
    return this.headRise * this.#sizeAt(zoom);
  }

  #sizeAt(zoom: number): number {
    const first = this.sizeStops[0];
    if (first === undefined) return 0;
    if (zoom <= first.zoom) return first.size;
    for (let i = 1; i < this.sizeStops.length; i++) {
      const stop = this.sizeStops[i];
      const previous = this.sizeStops[i - 1];
      if (stop === undefined || previous === undefined || stop.zoom < zoom) continue;
      const span = stop.zoom - previous.zoom;
      // Two stops at one zoom: the later size holds from there on.
      if (span === 0) return stop.size;
      return previous.size + ((stop.size - previous.size) * (zoom - previous.zoom)) / span;
    }
    return this.sizeStops[this.sizeStops.length - 1]?.size ?? first.size;
  }
}
