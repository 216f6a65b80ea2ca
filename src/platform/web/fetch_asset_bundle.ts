/*
 * Loads assets as text or bytes through one shared step that builds the URL, fetches it and throws
 * on a status outside 200 to 299.
 */
import type { AssetBundle } from '../asset_bundle.ts';
import { assetPath } from '../asset_path.ts';

/** The app's own `assets/` folder, fetched relative to the document's base URL. */
export class FetchAssetBundle implements AssetBundle {
  readonly #base: () => string;
  readonly #fetch: (url: string) => Promise<Response>;

  constructor(
    options: {
      readonly baseUrl?: () => string;
      readonly fetch?: (url: string) => Promise<Response>;
    } = {},
  ) {
    // The base is read at each load, so a later change of the document's base URL is followed.
    this.#base = options.baseUrl ?? (() => document.baseURI);
    this.#fetch = options.fetch ?? ((url) => globalThis.fetch(url));
  }

  async loadString(path: string): Promise<string> {
    return (await this.#get(path)).text();
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.#get(path)).arrayBuffer());
  }

  async #get(path: string): Promise<Response> {
    // A relative path replaces the last part of the base: under `/app/index.html` it lands in
    // `/app/`.
    const url = new URL(assetPath(path), this.#base()).href;
    const response = await this.#fetch(url);
    if (!response.ok)
      throw new Error(`asset introuvable : ${assetPath(path)} (statut ${response.status})`);
    return response;
  }
}
