import type { CoucheSection } from '../config/couche_section.ts';
import { isJsonObject, type JsonObject } from '../json/json_value.ts';
import { devLog, LogLevel } from '../log/dev_log.ts';
import { localStreetDay } from './local_street_day.ts';
import { CoarseCoverageCache } from './street_coarse_cache.ts';
import type { Coverage, CoverPoint, CoverPolygon } from './street_cover_geometry.ts';
import { coverWithout, restOf, type CoverRest } from './street_cover_rest.ts';
import { coverageUrl, readCoverage } from './street_coverage_file.ts';
import { streetCredits, type StreetCredit } from './street_credits.ts';
import { isStreetFileSchema } from './street_cut_file.ts';
import { StreetCutSlot } from './street_cut_slot.ts';
import { earliestStreetChange } from './street_earliest_change.ts';
import { withSafeFeatureId } from './street_feature_id.ts';
import { StreetFileError, StreetFileMessage } from './street_file_error.ts';
import { filterStreetFeatures } from './street_filter.ts';
import {
  cutsInView,
  isCoucheIndexSchema,
  streetFamilyOf,
  type StreetCut,
  type StreetView,
} from './street_index.ts';
import { floorDiv } from './street_local_time.ts';
import { RetriedLoad, type StreetLoadOutcome } from './street_retried_load.ts';
import { propsOf, streetStateAt } from './street_state.ts';
import { streetStatusNote } from './street_status_note.ts';
import { timedCopy } from './street_timed_copy.ts';
import { sameKeys, kDatePattern } from './street_value_rules.ts';
import { streetTzOfCut } from './street_zone_of_cut.ts';
import type { StreetZoneTexts } from './street_zone_texts.ts';

export const kStreetZonesLogName = 'map.street_zones';
const kLogPrefix = '[street-zones] ';

/** Remote inputs are bounded: a fetch past these sizes fails. */
export const kStreetIndexMaxBytes = 1024 * 1024;
export const kStreetCutMaxBytes = 32 * 1024 * 1024;
export const kStreetCoverageMaxBytes = 48 * 1024 * 1024;

/** With no known change, "now" is re-timed at the latest eight days after the last rebuild. */
export const kStreetRetimeAfterMs = 691_200_000;

/** The largest body a street fetch may read. */
export interface StreetFetchLimit {
  readonly maxBytes: number;
}

/**
 * A plain GET decoded as JSON. It fails on a network error, a status outside 2xx, a body that
 * is not JSON and a body past `limit.maxBytes`.
 */
export type StreetFetchJson = (url: string, limit: StreetFetchLimit) => Promise<unknown>;

/** What the street zones controller is built from. */
export interface StreetZonesControllerSetup {
  readonly section: CoucheSection;
  readonly fetchJson: StreetFetchJson;
  /** The basemap's street-parking lines are shown, so coverage files are loaded to hide them. */
  readonly showStreetLines: boolean;
  /** The current instant in ms since the epoch. */
  readonly nowMs: () => number;
  /** The current local day text of the same clock. */
  readonly today: () => string;
  /** Every street time may be chosen, so the controller never asks. */
  readonly canChooseTime?: () => boolean;
}

/** The street source's data when no price decoration is drawn. */
export interface StreetFeatureCollection {
  readonly type: 'FeatureCollection';
  readonly features: readonly JsonObject[];
}

type Fetched =
  | { readonly ok: true; readonly json: unknown }
  | { readonly ok: false; readonly kind: 'refused' | 'failed'; readonly error: unknown };

const kNoFeatures: readonly JsonObject[] = Object.freeze([]);
const kNoPolygons: Coverage = Object.freeze([]);
const kNoOutlines: readonly CoverPolygon[] = Object.freeze([]);
const kNoCredits: readonly StreetCredit[] = Object.freeze([]);
const kCutFileKeys = ['schema', 'cut', 'type', 'features'] as const;

function logStreet(message: string): void {
  devLog(kStreetZonesLogName, `${kLogPrefix}${message}`, { level: LogLevel.warning });
}

function kemIdOf(segment: JsonObject): string {
  return (segment['properties'] as JsonObject)['kem_id'] as string;
}

function coordinatesOf(segment: JsonObject): readonly CoverPoint[] {
  return (segment['geometry'] as JsonObject)['coordinates'] as readonly CoverPoint[];
}

/**
 * The street segments of the cuts the user has looked at, and what is derived from them: the
 * state each shows at the view instant, the next rule change, the cut of each segment, the
 * coverage that hides the basemap's own street lines and the loaded place's time zone. It loads
 * the index once and each cut in view once, never touches the map, and replaces (never
 * changes) the lists it exposes.
 */
export class StreetZonesController {
  readonly setup: StreetZonesControllerSetup;
  readonly #section: CoucheSection;
  readonly #fetchJson: StreetFetchJson;
  readonly #coverageEnabled: boolean;
  readonly #nowMs: () => number;
  readonly #today: () => string;

  #chosenInstant: number | null = null;
  readonly #slots = new Map<string, StreetCutSlot>();
  readonly #index: RetriedLoad<JsonObject>;
  #lastDay: string | null = null;

  #loadedFeatures: readonly JsonObject[] = kNoFeatures;
  #loadedById: ReadonlyMap<string, JsonObject> = new Map();
  #cutOfId: ReadonlyMap<string, string | null> = new Map();
  #shownFeatures: readonly JsonObject[] = kNoFeatures;
  #timedCopies: ReadonlyMap<string, JsonObject> = new Map();
  #builtInstant: number | null = null;
  #earliestChange: number | null = null;
  #safeCoverage: Coverage = kNoPolygons;
  #safeRest: CoverRest | null = null;
  #featureCollection: StreetFeatureCollection = Object.freeze({
    type: 'FeatureCollection',
    features: kNoFeatures,
  });
  readonly #coarse = new CoarseCoverageCache();
  #creditsOf: readonly JsonObject[] = kNoFeatures;
  #credits: readonly StreetCredit[] = kNoCredits;

  constructor(setup: StreetZonesControllerSetup) {
    this.setup = setup;
    this.#section = setup.section;
    this.#fetchJson = setup.fetchJson;
    this.#coverageEnabled = setup.showStreetLines;
    this.#nowMs = setup.nowMs;
    this.#today = setup.today;
    this.#index = new RetriedLoad(setup.nowMs);
  }

  get enabled(): boolean {
    return this.#section.enabled && this.#section.streetsEnabled;
  }

  /** Kept segments of every loaded cut, merged, as loaded. */
  get loadedFeatures(): readonly JsonObject[] {
    return this.#loadedFeatures;
  }

  /** The loaded segments as shown at the view instant of the last rebuild. */
  get shownFeatures(): readonly JsonObject[] {
    return this.#shownFeatures;
  }

  /** The next rule change of the loaded paid segments, kept only while the view is now. */
  get earliestChange(): number | null {
    return this.#earliestChange;
  }

  /** Coverage of the fully valid loaded cuts, without what touches their dropped segments. */
  get safeCoverage(): Coverage {
    return this.#safeCoverage;
  }

  /** The lines of those cuts' kept segments; null when there is none. */
  get safeRest(): CoverRest | null {
    return this.#safeRest;
  }

  get isNow(): boolean {
    return this.#chosenInstant === null;
  }

  /** The chosen view time, else the current minute plus 1 ms. */
  get viewInstant(): number {
    return this.#chosenInstant ?? this.#nowInstant();
  }

  get featureCollection(): StreetFeatureCollection {
    return this.#featureCollection;
  }

  /** Read-only: the cut that supplied each merged segment. */
  get cutOf(): ReadonlyMap<string, string | null> {
    return this.#cutOfId;
  }

  /** The publishers of the loaded segments with their latest data dates. */
  get credits(): readonly StreetCredit[] {
    if (this.#creditsOf !== this.#loadedFeatures) {
      this.#creditsOf = this.#loadedFeatures;
      this.#credits = Object.freeze(streetCredits(this.#loadedFeatures));
    }
    return this.#credits;
  }

  /**
   * The time zone shared by every cut that shows a segment; null when one of them has none or
   * they differ, or when nothing is shown.
   */
  get placeZone(): string | null {
    let zone: string | null = null;
    for (const slot of this.#slots.values()) {
      if (slot.kept.length === 0) continue;
      const slotZone = streetTzOfCut(slot.cutName);
      if (slotZone === null || (zone !== null && slotZone !== zone)) return null;
      zone = slotZone;
    }
    return zone;
  }

  featureById(id: string): JsonObject | null {
    return this.#loadedById.get(id) ?? null;
  }

  properties(id: string): JsonObject | null {
    return propsOf(this.featureById(id));
  }

  /** The timed copy when the segment shows another state than served, else the loaded one. */
  shownFeatureById(id: string): JsonObject | null {
    return this.#timedCopies.get(id) ?? this.featureById(id);
  }

  /** The properties as shown: with `state_served` appended when the shown state differs. */
  shownProperties(id: string): JsonObject | null {
    return propsOf(this.shownFeatureById(id));
  }

  /** The status sentence of a segment at the view instant; null without a loaded segment. */
  note(id: string, texts: StreetZoneTexts): string | null {
    const feature = this.featureById(id);
    if (feature === null) return null;
    return streetStatusNote(
      feature,
      this.viewInstant,
      this.#cutOfId.get(id) ?? null,
      this.isNow,
      texts,
    );
  }

  /** Coarse outlines of the loaded street data for the far basemap lines; cached by identity. */
  coarseCoveragePolygons(): readonly CoverPolygon[] {
    if (!this.#coverageEnabled) return kNoOutlines;
    const keptLists = this.#fullyValidSlots().map((slot) => slot.kept);
    return this.#coarse.outlinesFor(keptLists, this.#safeCoverage);
  }

  /**
   * Loads what the view needs: the index, then every cut in view not yet asked for (or whose
   * fetch failed long enough ago). Nothing is fetched below `minZoom`, but a new local day still
   * filters the loaded cuts again. True when the shown data changed; never fails.
   */
  async refresh(view: StreetView, minZoom: number, zoom: number): Promise<boolean> {
    if (!this.enabled) return false;
    const day = this.#day();
    let changed = false;
    if (this.#lastDay !== null && this.#lastDay !== day) {
      this.#lastDay = day;
      for (const slot of this.#slots.values()) if (slot.isLoaded) this.#filterSlot(slot, day);
      this.#rebuild();
      changed = true;
    }
    if (minZoom > zoom) return changed;
    const index = await this.#loadIndex();
    if (index === null) return changed;
    const cuts = cutsInView(streetFamilyOf(index), view, this.#section.revokedVersions).filter(
      (cut) => this.#slots.get(cut.url)?.isDue ?? true,
    );
    if (cuts.length === 0) return changed;
    await Promise.all(cuts.map((cut) => this.#loadCut(cut)));
    this.#rebuild();
    return true;
  }

  /** Views the rules at a chosen instant (ms), or at now again for null; true when rebuilt. */
  setView(instant: number | null): boolean {
    if (instant === null) {
      if (this.#chosenInstant === null) return false;
      this.#chosenInstant = null;
    } else {
      this.#chosenInstant = instant;
    }
    this.#rebuild();
    return true;
  }

  /** Moves "now" on when a rule change is due, or eight days after the last rebuild. */
  retime(): boolean {
    if (this.#chosenInstant !== null) return false;
    const now = this.#nowInstant();
    const built = this.#builtInstant;
    if (built === null || built === now) return false;
    const change = this.#earliestChange;
    const due = change !== null ? now >= change : now - built >= kStreetRetimeAfterMs;
    if (!due) return false;
    this.#rebuild();
    return true;
  }

  #nowInstant(): number {
    return floorDiv(this.#nowMs(), 60000) * 60000 + 1;
  }

  #day(): string {
    const today = this.#today();
    return kDatePattern.test(today) ? today : localStreetDay(new Date(this.#nowMs()));
  }

  /** Slots whose cut file is loaded and holds no refused segment, by ascending URL. */
  #fullyValidSlots(): StreetCutSlot[] {
    return [...this.#slots.keys()]
      .sort()
      .map((url) => this.#slots.get(url) as StreetCutSlot)
      .filter((slot) => slot.isLoaded && slot.invalid === 0);
  }

  async #request(url: string, maxBytes: number): Promise<Fetched> {
    if (url === '' || url.includes('?') || url.includes('#')) {
      const error = new StreetFileError(`${StreetFileMessage.urlRefusedPrefix}${url}`);
      return { ok: false, kind: 'refused', error };
    }
    try {
      return { ok: true, json: await this.#fetchJson(url, { maxBytes }) };
    } catch (error) {
      return { ok: false, kind: 'failed', error };
    }
  }

  /** A cut or coverage path fetched against the index URL (the path replaces the index's). */
  #requestPath(path: string, maxBytes: number): Promise<Fetched> {
    let url: string;
    try {
      url = new URL(path, this.#section.indexUrl ?? undefined).href;
    } catch (error) {
      return Promise.resolve({ ok: false, kind: 'refused', error });
    }
    return this.#request(url, maxBytes);
  }

  #unavailable(
    what: string,
    kind: 'refused' | 'failed',
    error: unknown,
  ): { readonly kind: 'refused' | 'failed' } {
    logStreet(`${what} indisponible (${String(error)})`);
    return { kind };
  }

  #loadIndex(): Promise<JsonObject | null> {
    return this.#index.load(async (): Promise<StreetLoadOutcome<JsonObject>> => {
      const url = this.#section.indexUrl;
      if (url === null) {
        const error = new StreetFileError(StreetFileMessage.indexUrlMissing);
        return this.#unavailable('index', 'refused', error);
      }
      const fetched = await this.#request(url, kStreetIndexMaxBytes);
      if (!fetched.ok) return this.#unavailable('index', fetched.kind, fetched.error);
      const json = fetched.json;
      if (isJsonObject(json) && isCoucheIndexSchema(json['schema'])) {
        return { kind: 'loaded', value: json };
      }
      const error = new StreetFileError(StreetFileMessage.indexOutOfContract);
      return this.#unavailable('index', 'refused', error);
    });
  }

  /** The cut file and its coverage, in parallel; a part in flight is shared, not fetched again. */
  async #loadCut(cut: StreetCut): Promise<void> {
    let slot = this.#slots.get(cut.url);
    if (slot === undefined) {
      const withCoverage = this.#coverageEnabled && coverageUrl(cut.url, cut.name) !== null;
      slot = new StreetCutSlot(this.#nowMs, withCoverage);
      this.#slots.set(cut.url, slot);
    }
    const target = slot;
    await Promise.all([
      target.cutFile.load(() => this.#loadCutFile(cut, target)),
      target.coverageFile?.load(() => this.#loadCoverage(cut, target)),
    ]);
  }

  async #loadCutFile(cut: StreetCut, slot: StreetCutSlot): Promise<StreetLoadOutcome<true>> {
    const what = `découpe ${cut.name}`;
    const fetched = await this.#requestPath(cut.url, kStreetCutMaxBytes);
    if (!fetched.ok) return this.#unavailable(what, fetched.kind, fetched.error);
    slot.cutName = cut.name;
    const json = fetched.json;
    if (
      !isJsonObject(json) ||
      !sameKeys(json, kCutFileKeys) ||
      !isStreetFileSchema(json['schema']) ||
      json['type'] !== 'FeatureCollection' ||
      json['cut'] !== cut.name
    ) {
      const error = new StreetFileError(StreetFileMessage.cutOutOfContract);
      return this.#unavailable(what, 'refused', error);
    }
    slot.features = json['features'] ?? null;
    const day = this.#day();
    this.#lastDay ??= day;
    this.#filterSlot(slot, day);
    if (slot.invalid > 0) {
      logStreet(`${slot.invalid} entité(s) hors contrat écartée(s) dans ${cut.name}`);
    }
    return { kind: 'loaded', value: true };
  }

  async #loadCoverage(cut: StreetCut, slot: StreetCutSlot): Promise<StreetLoadOutcome<Coverage>> {
    const what = `couverture ${cut.name}`;
    const path = coverageUrl(cut.url, cut.name);
    if (path === null) return { kind: 'refused' };
    const fetched = await this.#requestPath(path, kStreetCoverageMaxBytes);
    if (!fetched.ok) return this.#unavailable(what, fetched.kind, fetched.error);
    const polygons = readCoverage(fetched.json, cut.name);
    if (polygons === null) {
      const error = new StreetFileError(StreetFileMessage.coverageOutOfContract);
      return this.#unavailable(what, 'refused', error);
    }
    slot.coverage = polygons;
    return { kind: 'loaded', value: polygons };
  }

  #filterSlot(slot: StreetCutSlot, day: string): void {
    const result = filterStreetFeatures(slot.features, day, this.#section.withdrawn);
    slot.kept = Object.freeze(result.kept.map(withSafeFeatureId));
    slot.invalid = result.invalid;
    slot.dropped = result.dropped;
    slot.restLines = Object.freeze([...result.restLines]);
  }

  /** Everything derived from the slots, as new objects; runs only between awaits. */
  #rebuild(): void {
    const merged: JsonObject[] = [];
    const cutOfId = new Map<string, string | null>();
    const byId = new Map<string, JsonObject>();
    for (const slot of this.#slots.values()) {
      for (const segment of slot.kept) {
        const id = kemIdOf(segment);
        // The first cut that supplies an id wins.
        if (cutOfId.has(id)) continue;
        cutOfId.set(id, slot.cutName);
        byId.set(id, segment);
        merged.push(segment);
      }
    }
    this.#loadedFeatures = Object.freeze(merged);
    this.#cutOfId = cutOfId;

    const instant = this.viewInstant;
    const timedCopies = new Map<string, JsonObject>();
    const shown = merged.map((segment) => {
      const id = kemIdOf(segment);
      const state = streetStateAt(segment, instant, cutOfId.get(id));
      const properties = segment['properties'] as JsonObject;
      if (state === null || state === properties['state']) return segment;
      const copy = timedCopy(segment, properties, state);
      timedCopies.set(id, copy);
      return copy;
    });
    this.#timedCopies = timedCopies;
    this.#shownFeatures = Object.freeze(shown);
    this.#featureCollection = Object.freeze({
      type: 'FeatureCollection',
      features: this.#shownFeatures,
    });
    this.#builtInstant = instant;
    this.#earliestChange = this.isNow
      ? earliestStreetChange(merged, instant, (id) => cutOfId.get(id) ?? null)
      : null;

    const covered = this.#fullyValidSlots().filter((slot) => slot.coverage !== null);
    const polygons: CoverPolygon[] = [];
    for (const slot of covered) {
      const coverage = slot.coverage as Coverage;
      for (const polygon of slot.dropped === 0 ? coverage : coverWithout(coverage, slot.restLines))
        polygons.push(polygon);
    }
    this.#safeCoverage = Object.freeze(polygons);
    this.#safeRest = restOf(covered.flatMap((slot) => slot.kept.map(coordinatesOf)));
    this.#loadedById = byId;
  }
}
