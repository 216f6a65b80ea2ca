import { isJsonObject } from '../../json/json_value.ts';
import { storedRecord } from '../../storage/stored_record.ts';
import { BasemapMode } from './basemap_mode.ts';
import type { FetchLimit, StyleBodies } from './style_repository.ts';

/** The choices a style was composed for. */
export interface StartStyleChoices {
  readonly themeId: string;
  readonly basemapMode: BasemapMode;
  readonly density: number;
}

/**
 * The style text of the last whole composition, with the configuration document and the choices
 * it was composed from, for the site base URL of that configuration. Kept beside the
 * configuration record so that a returning user's map is drawn at once, before any composition.
 */
export class StartStyle {
  readonly baseUrl: string;
  /** The configuration document, as JSON text. */
  readonly configText: string;
  readonly choices: StartStyleChoices;
  /** The composed style, as the map engine takes it. */
  readonly style: string;

  constructor(init: {
    baseUrl: string;
    configText: string;
    choices: StartStyleChoices;
    style: string;
  }) {
    this.baseUrl = init.baseUrl;
    this.configText = init.configText;
    this.choices = {
      themeId: init.choices.themeId,
      basemapMode: init.choices.basemapMode,
      density: init.choices.density,
    };
    this.style = init.style;
    Object.freeze(this);
  }

  encode(): string {
    return JSON.stringify({
      base_url: this.baseUrl,
      config: this.configText,
      theme_id: this.choices.themeId,
      basemap_mode: this.choices.basemapMode,
      density: this.choices.density,
      style: this.style,
    });
  }

  /** Throws on anything malformed. */
  static decode(text: string): StartStyle {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new Error('style de départ : objet JSON requis');
    const { base_url: baseUrl, config, theme_id: themeId, density, style } = value;
    const basemapMode = Object.values(BasemapMode).find((mode) => mode === value['basemap_mode']);
    if (typeof baseUrl !== 'string') throw new Error('style de départ : base_url manquante');
    if (typeof config !== 'string') throw new Error('style de départ : config manquante');
    if (typeof themeId !== 'string') throw new Error('style de départ : thème manquant');
    if (basemapMode === undefined) throw new Error('style de départ : mode de fond inconnu');
    if (typeof density !== 'number' || !(density > 0))
      throw new Error('style de départ : densité invalide');
    if (typeof style !== 'string' || style === '')
      throw new Error('style de départ : style manquant');
    return new StartStyle({
      baseUrl,
      configText: config,
      choices: { themeId, basemapMode, density },
      style,
    });
  }
}

export const kStartStyleRecord = storedRecord<StartStyle>({
  key: 'app_config.start_style.v1',
  version: 1,
  decode: (text) => StartStyle.decode(text),
  encode: (start) => start.encode(),
  fallback: null,
  migrations: [],
});

/** The record the start style replaced: the documents themselves, no longer read. */
export const kRetiredStyleInputsKey = 'app_config.style_inputs.v1';

/**
 * Reads through `inner`, counting the reads that failed: a composition that went without one of
 * its documents is not the one to draw at the next start.
 */
export class FailureCountingBodies implements StyleBodies {
  readonly #inner: StyleBodies;
  #failed = 0;

  constructor(inner: StyleBodies) {
    this.#inner = inner;
  }

  get failed(): number {
    return this.#failed;
  }

  text(url: string, limit?: FetchLimit): Promise<string> {
    return this.#counted(this.#inner.text(url, limit));
  }

  bytes(url: string): Promise<Uint8Array> {
    return this.#counted(this.#inner.bytes(url));
  }

  async #counted<T>(read: Promise<T>): Promise<T> {
    try {
      return await read;
    } catch (error) {
      this.#failed += 1;
      throw error;
    }
  }
}
