/*
 * Turns the decoded configuration document into one frozen AppConfig. validate lists what makes a
 * document unusable, and fromJson throws on that list, then reads the rest leniently, so a bad
 * optional value becomes a default, null or an empty list. withResolvedUrls then makes a second
 * object with absolute addresses through copyWith, while the first stays as written. Both share
 * the same raw document, which keeps the addresses as sent. Resolve from the unresolved object
 * when the base changes, because a dropped address can't be recovered from the resolved one.
 */
import { AnalyticsConfig } from './analytics_config.ts';
import { AndroidUpdateConfig } from './android_update_config.ts';
import { ApiConfig } from './api_config.ts';
import { AppConfigException } from './app_config_exception.ts';
import { AppNotice, kMaxAppNotices } from './app_notice.ts';
import { ContentConfig } from './content_config.ts';
import { CoucheSection } from './couche_section.ts';
import { GeocoderConfig } from './geocoder_config.ts';
import type { JsonObject } from '../json/json_value.ts';
import {
  integerValue,
  isFlagOn,
  isJsonObject,
  isNonBlankText,
  nonBlankTextAsWritten,
} from '../json/json_value.ts';
import { PacksConfig } from './packs_config.ts';
import { resolveConfigUrl } from './resolve_config_url.ts';
import { isSendableUrl } from './sendable_url.ts';

/**
 * The complete set of values the constructor needs. A new field must also go into the class, the
 * constructor, fromJson and #fields; being required here, it makes the type checker point out an
 * object literal that lacks it.
 */
export interface AppConfigFields {
  readonly configVersion: number;
  readonly minAppVersion: string;
  readonly notices: readonly AppNotice[];
  /**
   * Never null: "" means that the address could not be resolved. The same holds for tilesetUrl.
   */
  readonly styleUrl: string;
  readonly pinStyleUrl: string | null;
  readonly basemapStyleUrl: string | null;
  readonly basemapStyleUrlColor: string | null;
  readonly sourceId: string;
  readonly tilesFallback: string | null;
  readonly tilesetUrl: string;
  readonly tilesetVersion: string;
  /** The document as decoded, URLs not resolved; what the cache stores. Never mutate it. */
  readonly raw: JsonObject;
  /**
   * Null means that the section was absent or unusable, or that withResolvedUrls dropped its
   * address; the cases can't be told apart here.
   */
  readonly geocoder: GeocoderConfig | null;
  readonly analytics: AnalyticsConfig | null;
  readonly api: ApiConfig | null;
  readonly content: ContentConfig | null;
  readonly packs: PacksConfig;
  readonly androidUpdate: AndroidUpdateConfig | null;
  /**
   * Trimmed, lower-case identifiers when read by fromJson, so compare them with lower-case text.
   */
  readonly externalSourcesWithdrawn: readonly string[];
  readonly couche: CoucheSection;
  readonly osmStreetLinesHidden: boolean;
}

/** The remote app configuration: map styles and tiles, backend, feature switches, versions. */
export class AppConfig implements AppConfigFields {
  readonly configVersion: number;
  readonly minAppVersion: string;
  readonly notices: readonly AppNotice[];
  readonly styleUrl: string;
  readonly pinStyleUrl: string | null;
  readonly basemapStyleUrl: string | null;
  readonly basemapStyleUrlColor: string | null;
  readonly sourceId: string;
  readonly tilesFallback: string | null;
  readonly tilesetUrl: string;
  readonly tilesetVersion: string;
  readonly raw: JsonObject;
  readonly geocoder: GeocoderConfig | null;
  readonly analytics: AnalyticsConfig | null;
  readonly api: ApiConfig | null;
  readonly content: ContentConfig | null;
  readonly packs: PacksConfig;
  readonly androidUpdate: AndroidUpdateConfig | null;
  readonly externalSourcesWithdrawn: readonly string[];
  readonly couche: CoucheSection;
  readonly osmStreetLinesHidden: boolean;

  constructor(fields: AppConfigFields) {
    this.configVersion = fields.configVersion;
    this.minAppVersion = fields.minAppVersion;
    // Copied before freezing, so the caller's own array stays changeable and later changes to it
    // don't reach this object.
    this.notices = Object.freeze([...fields.notices]);
    this.styleUrl = fields.styleUrl;
    this.pinStyleUrl = fields.pinStyleUrl;
    this.basemapStyleUrl = fields.basemapStyleUrl;
    this.basemapStyleUrlColor = fields.basemapStyleUrlColor;
    this.sourceId = fields.sourceId;
    this.tilesFallback = fields.tilesFallback;
    this.tilesetUrl = fields.tilesetUrl;
    this.tilesetVersion = fields.tilesetVersion;
    // Kept by reference. The freeze below is shallow and does not protect the contents of this
    // document.
    this.raw = fields.raw;
    this.geocoder = fields.geocoder;
    this.analytics = fields.analytics;
    this.api = fields.api;
    this.content = fields.content;
    this.packs = fields.packs;
    this.androidUpdate = fields.androidUpdate;
    this.externalSourcesWithdrawn = Object.freeze([...fields.externalSourcesWithdrawn]);
    this.couche = fields.couche;
    this.osmStreetLinesHidden = fields.osmStreetLinesHidden;
    Object.freeze(this);
  }

  /** Problems that make the document unusable; empty means valid. */
  static validate(value: unknown): string[] {
    // Without an object there is nothing further to look at, so this problem stands alone.
    if (!isJsonObject(value)) return ['app-config : objet JSON requis'];
    const problems: string[] = [];
    const basemap = value['basemap'];
    // The chain reports one problem at most for this section. pin_style_url may be left out, but
    // once the key exists it must hold text: null is a problem here, although fromJson would read
    // it the same way as an absent key.
    if (!isJsonObject(basemap)) {
      problems.push('app-config.basemap manquant');
    } else if (!isNonBlankText(basemap['style_url'])) {
      problems.push('app-config.basemap.style_url manquant');
    } else if (
      Object.hasOwn(basemap, 'pin_style_url') &&
      !isNonBlankText(basemap['pin_style_url'])
    ) {
      problems.push('app-config.basemap.pin_style_url invalide (chaîne non vide ou absente)');
    }
    // Checked whatever the outcome for basemap, so that one pass reports both sections.
    const data = value['data'];
    if (!isJsonObject(data)) {
      problems.push('app-config.data manquant');
    } else if (!isNonBlankText(data['tileset_url'])) {
      problems.push('app-config.data.tileset_url manquant');
    }
    return problems;
  }

  /**
   * Reads a decoded document. The object is kept as `raw` without a copy, so the
   * caller hands it over and must not change it afterwards.
   */
  static fromJson(document: unknown): AppConfig {
    const problems = AppConfig.validate(document);
    // validate already reports a value that is not an object; the second test is there to narrow
    // the type for the lines below.
    if (problems.length > 0 || !isJsonObject(document))
      throw new AppConfigException(problems.join(' ; '));
    // The casts here and on the two required texts below hold only because validate has passed; a
    // check removed there would let other types through.
    const basemap = document['basemap'] as JsonObject;
    const data = document['data'] as JsonObject;
    const notices = document['notices'];
    const display = document['display'];
    // Notices are parsed and filtered before the cut, so unusable entries don't use up places:
    // with 25 entries of which the first 10 are unusable, the other 15 are all kept. Required
    // texts are taken as written, outer spaces included.
    return new AppConfig({
      configVersion: integerValue(document['config_version']) ?? 1,
      minAppVersion: nonBlankTextAsWritten(document['min_app_version']) ?? '0.0.0',
      notices: Array.isArray(notices)
        ? (notices as unknown[])
            .map((entry) => AppNotice.tryParse(entry))
            .filter((n): n is AppNotice => n !== null)
            // The banner shows every notice it is given: the first 20.
            .slice(0, kMaxAppNotices)
        : [],
      styleUrl: basemap['style_url'] as string,
      pinStyleUrl: nonBlankTextAsWritten(basemap['pin_style_url']),
      basemapStyleUrl: nonBlankTextAsWritten(basemap['basemap_style_url']),
      basemapStyleUrlColor: nonBlankTextAsWritten(basemap['basemap_style_url_color']),
      sourceId: nonBlankTextAsWritten(basemap['source_id']) ?? 'openmaptiles',
      tilesFallback: nonBlankTextAsWritten(basemap['tiles_fallback']),
      tilesetUrl: data['tileset_url'] as string,
      tilesetVersion: nonBlankTextAsWritten(data['tileset_version']) ?? '',
      raw: document,
      geocoder: GeocoderConfig.tryParse(document['geocoder']),
      analytics: AnalyticsConfig.tryParse(document['analytics']),
      api: ApiConfig.tryParse(document['api']),
      content: ContentConfig.tryParse(document['content']),
      packs: PacksConfig.tryParse(document['packs']),
      androidUpdate: AndroidUpdateConfig.tryParse(document['android_update']),
      externalSourcesWithdrawn: readWithdrawnSources(document['external_sources']),
      couche: CoucheSection.read(document),
      osmStreetLinesHidden: isJsonObject(display) && isFlagOn(display['osm_street_parking_hidden']),
    });
  }

  /**
   * A key present in `fields` wins even when its value is null, which is how withResolvedUrls
   * removes a section. Keys left out keep their current value, and raw stays the same object.
   */
  copyWith(fields: Partial<AppConfigFields>): AppConfig {
    return new AppConfig({ ...this.#fields(), ...fields });
  }

  /**
   * A copy with every URL made absolute against `base`. A URL that can't be
   * resolved is dropped rather than used as written: optional ones become null,
   * a section that needs it disappears, the two required ones become "".
   * The geocoder receives the user's searches, so it also needs a sendable address.
   */
  withResolvedUrls(base: string): AppConfig {
    // A refused address arrives as an exception; turning it into null lets one bad address be
    // dropped without losing the whole configuration.
    const resolve = (url: string): string | null => {
      try {
        return resolveConfigUrl(base, url);
      } catch {
        return null;
      }
    };
    // Null and blank texts skip resolution, as they name no address that could be made absolute.
    const optional = (url: string | null): string | null =>
      url === null || url.trim() === '' ? url : resolve(url);
    const required = (url: string): string => (url.trim() === '' ? url : (resolve(url) ?? ''));

    // Worked out ahead of the copy because each result is used twice below: to decide whether the
    // section stays and to fill in its new address.
    const geocoderUrl = this.geocoder === null ? null : optional(this.geocoder.url);
    const analyticsUrl = this.analytics === null ? null : optional(this.analytics.url);
    const apiUrl = this.api === null ? null : optional(this.api.baseUrl);
    const apkUrl = this.androidUpdate === null ? null : optional(this.androidUpdate.apkUrl);
    // Fields not named here pass through unchanged, among them raw, content and couche. Leaving
    // raw alone keeps the addresses in it as sent, so they can be resolved again against another
    // base.
    return this.copyWith({
      styleUrl: required(this.styleUrl),
      pinStyleUrl: optional(this.pinStyleUrl),
      basemapStyleUrl: optional(this.basemapStyleUrl),
      basemapStyleUrlColor: optional(this.basemapStyleUrlColor),
      tilesFallback: optional(this.tilesFallback),
      tilesetUrl: required(this.tilesetUrl),
      geocoder:
        this.geocoder !== null && geocoderUrl !== null && isSendableUrl(geocoderUrl)
          ? this.geocoder.withUrl(geocoderUrl)
          : null,
      analytics:
        this.analytics !== null && analyticsUrl !== null
          ? this.analytics.withUrl(analyticsUrl)
          : null,
      api: this.api !== null && apiUrl !== null ? this.api.withBaseUrl(apiUrl) : null,
      packs: this.packs.withCatalogUrl(optional(this.packs.catalogUrl)),
      androidUpdate:
        this.androidUpdate !== null && apkUrl !== null
          ? this.androidUpdate.withApkUrl(apkUrl)
          : null,
    });
  }

  /**
   * Gives copyWith a full set to overlay. A value missing from this list would be lost on each
   * copy, so the return type demands them all.
   */
  #fields(): AppConfigFields {
    return {
      configVersion: this.configVersion,
      minAppVersion: this.minAppVersion,
      notices: this.notices,
      styleUrl: this.styleUrl,
      pinStyleUrl: this.pinStyleUrl,
      basemapStyleUrl: this.basemapStyleUrl,
      basemapStyleUrlColor: this.basemapStyleUrlColor,
      sourceId: this.sourceId,
      tilesFallback: this.tilesFallback,
      tilesetUrl: this.tilesetUrl,
      tilesetVersion: this.tilesetVersion,
      raw: this.raw,
      geocoder: this.geocoder,
      analytics: this.analytics,
      api: this.api,
      content: this.content,
      packs: this.packs,
      androidUpdate: this.androidUpdate,
      externalSourcesWithdrawn: this.externalSourcesWithdrawn,
      couche: this.couche,
      osmStreetLinesHidden: this.osmStreetLinesHidden,
    };
  }
}

/**
 * Accepts only an object with a `withdrawn` list; any other shape means nothing is withdrawn.
 * Order and duplicates are kept, so "OSM-Fr" and "osm-fr" give two equal entries.
 */
function readWithdrawnSources(value: unknown): string[] {
  if (!isJsonObject(value)) return [];
  const list = value['withdrawn'];
  if (!Array.isArray(list)) return [];
  const ids: string[] = [];
  for (const entry of list as unknown[]) {
    // Skips just this entry, so one wrong type doesn't discard the rest of the list.
    if (typeof entry !== 'string') continue;
    const id = entry.trim().toLowerCase();
    if (id !== '') ids.push(id);
  }
  return ids;
}
