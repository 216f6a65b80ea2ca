import type { RgbaImage } from '../png/rgba_image.ts';

/**
 * The style images a fragment's layers name, made on first ask rather than with the style:
 * reading and tinting the sprite sheet would otherwise hold the first style. The names are
 * known at once; the pixels come once, shared by every ask.
 */
export class StreetDeferredImages {
  readonly names: ReadonlySet<string>;
  readonly #make: () => Promise<ReadonlyMap<string, RgbaImage>>;
  #made: Promise<ReadonlyMap<string, RgbaImage>> | null = null;

  constructor(names: Iterable<string>, make: () => Promise<ReadonlyMap<string, RgbaImage>>) {
    this.names = new Set(names);
    this.#make = make;
  }

  static readonly none = new StreetDeferredImages([], () => Promise.resolve(new Map()));

  /** Images already made. */
  static of(images: ReadonlyMap<string, RgbaImage>): StreetDeferredImages {
    return new StreetDeferredImages(images.keys(), () => Promise.resolve(images));
  }

  /** The images, by name; a failure gives none. */
  load(): Promise<ReadonlyMap<string, RgbaImage>> {
    this.#made ??= this.#make().catch(() => new Map<string, RgbaImage>());
    return this.#made;
  }
}
