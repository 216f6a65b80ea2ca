import type { AssetBundle } from '../asset_bundle.ts';
import { assetPath } from '../asset_path.ts';

/** The app's own `assets/` folder, fetched relative to the document's base URL. */
export class FetchAssetBundle implements AssetBundle {
  private readonly _base: () => string;
  private readonly _fetch: (url: string) => Promise<Response>;

  constructor(
    options: {
      readonly baseUrl?: () => string;
      readonly fetch?: (url: string) => Promise<Response>;
    } = {},
  ) {
    this._base = options.baseUrl ?? (() => document.baseURI);
    this._fetch = options.fetch ?? ((url) => globalThis.fetch(url));
  }

  async loadString(path: string): Promise<string> {
    return (await this._get(path)).text();
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this._get(path)).arrayBuffer());
  }

  private async _get(path: string): Promise<Response> {
    const url = new URL(assetPath(path), this._base()).href;
    const response = await this._fetch(url);
    if (!response.ok)
      throw new Error(`asset introuvable : ${assetPath(path)} (statut ${response.status})`);
    return response;
  }
}
