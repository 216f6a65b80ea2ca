import { isJsonObject } from '../../json/json_value.ts';
import { storedRecord } from '../../storage/stored_record.ts';
import { base64ToBytes, bytesToBase64 } from '../../../platform/capacitor/base64_bytes.ts';
import type { FetchLimit, StyleBodies } from './style_repository.ts';

/** One body as kept: a document's text, or other bytes in base64. */
type StoredBody = { readonly text: string } | { readonly base64: string };

/**
 * The documents the last composition of the map style was made from (overlay and basemap
 * styles, street fragment, sprite), each as it came, by URL, for the site base URL of its
 * configuration. Kept beside the configuration record so that a returning user's map can be
 * composed at once.
 */
export class StyleInputs {
  readonly baseUrl: string;
  readonly bodies: ReadonlyMap<string, StoredBody>;

  constructor(baseUrl: string, bodies: ReadonlyMap<string, StoredBody>) {
    this.baseUrl = baseUrl;
    this.bodies = bodies;
  }

  encode(): string {
    return JSON.stringify({ base_url: this.baseUrl, bodies: Object.fromEntries(this.bodies) });
  }

  /** Throws on anything malformed. */
  static decode(text: string): StyleInputs {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new Error('entrées du style : objet JSON requis');
    const baseUrl = value['base_url'];
    const bodies = value['bodies'];
    if (typeof baseUrl !== 'string') throw new Error('entrées du style : base_url manquante');
    if (!isJsonObject(bodies)) throw new Error('entrées du style : documents manquants');
    const read = new Map<string, StoredBody>();
    for (const [url, body] of Object.entries(bodies)) {
      if (isJsonObject(body) && typeof body['text'] === 'string')
        read.set(url, { text: body['text'] });
      else if (isJsonObject(body) && typeof body['base64'] === 'string')
        read.set(url, { base64: body['base64'] });
      else throw new Error(`entrées du style : document illisible (${url})`);
    }
    return new StyleInputs(baseUrl, read);
  }
}

export const kStyleInputsRecord = storedRecord<StyleInputs>({
  key: 'app_config.style_inputs.v1',
  version: 1,
  decode: (text) => StyleInputs.decode(text),
  encode: (inputs) => inputs.encode(),
  fallback: null,
  migrations: [],
});

/** Reads through `inner` and keeps every body that came, as the inputs of one composition. */
export class RecordingStyleBodies implements StyleBodies {
  readonly #inner: StyleBodies;
  readonly #bodies = new Map<string, StoredBody>();

  constructor(inner: StyleBodies) {
    this.#inner = inner;
  }

  async text(url: string, limit?: FetchLimit): Promise<string> {
    const text = await this.#inner.text(url, limit);
    this.#bodies.set(url, { text });
    return text;
  }

  async bytes(url: string): Promise<Uint8Array> {
    const bytes = await this.#inner.bytes(url);
    this.#bodies.set(url, { base64: bytesToBase64(bytes) });
    return bytes;
  }

  inputs(baseUrl: string): StyleInputs {
    return new StyleInputs(baseUrl, new Map(this.#bodies));
  }
}

/**
 * Answers from stored inputs only, making no request. A body that was not kept fails, and is
 * counted: a composition that missed one is not the one that was drawn last time.
 */
export class StoredStyleBodies implements StyleBodies {
  readonly #inputs: StyleInputs;
  #missed = 0;

  constructor(inputs: StyleInputs) {
    this.#inputs = inputs;
  }

  get missed(): number {
    return this.#missed;
  }

  text(url: string): Promise<string> {
    const body = this.#inputs.bodies.get(url);
    if (body !== undefined && 'text' in body) return Promise.resolve(body.text);
    return this.#miss(url);
  }

  bytes(url: string): Promise<Uint8Array> {
    const body = this.#inputs.bodies.get(url);
    if (body !== undefined && 'base64' in body) {
      try {
        return Promise.resolve(base64ToBytes(body.base64));
      } catch {
        return this.#miss(url);
      }
    }
    return this.#miss(url);
  }

  #miss(url: string): Promise<never> {
    this.#missed += 1;
    return Promise.reject(new Error(`document non conservé : ${url}`));
  }
}
