/*
 * Turns the raw `ratings` block into a frozen `RatingsConfig`. `readRatings` checks the scale
 * first, then hands tags, report reasons and `ui` to their own readers; the first breach throws
 * through `fail`, so no partial result gets out. Two optional limits are read last, because one of
 * them falls back to the number of tags.
 */
import { ownField, isInteger, isJsonObject, trimmedNonBlankText } from '../json/json_value.ts';
import { freezeList, readOnlyMap } from './frozen_values.ts';
import type { RatingReportReasonDef, RatingTagDef, RatingsConfig } from './ratings_config.ts';
import { VerticalFormatError } from './vertical_format_error.ts';

const P = 'config verticale : ';

/**
 * The `never` return type lets the compiler narrow after a check: past `if (id === null)
 * fail(...)`, `id` counts as a string.
 */
function fail(message: string): never {
  throw new VerticalFormatError(P + message);
}

function readTags(raw: unknown): readonly RatingTagDef[] {
  if (!Array.isArray(raw) || raw.length === 0) fail('"ratings.tags" requis');
  const tags: RatingTagDef[] = [];
  for (const entry of raw) {
    if (!isJsonObject(entry)) fail('"ratings.tags" entrée non-objet');
    const id = trimmedNonBlankText(ownField(entry, 'id'));
    const labelKey = trimmedNonBlankText(ownField(entry, 'label_key'));
    if (id === null || labelKey === null) fail('"ratings.tags" id et label_key requis');
    const excludes = ownField(entry, 'excludes');
    // A missing list is refused although an empty one is fine, so a tag has to say outright that
    // it excludes nothing.
    if (!Array.isArray(excludes)) fail('"ratings.tags.excludes" liste requise, même vide');
    // Items that aren't texts are dropped without an error: `[3, null]` becomes an empty list.
    const ids = excludes
      .filter((item): item is string => typeof item === 'string')
      .map((item) => item.trim());
    tags.push(Object.freeze({ id, labelKey, excludes: freezeList(ids) }));
  }
  // An exclusion must name another tag and be declared back, or it would only bite in one
  // of the two orders the user can pick the tags.
  for (const tag of tags) {
    for (const other of tag.excludes) {
      // Needs the finished list, hence the second loop: a tag may name one that comes after it, as
      // when "easy" stands first and excludes "hard".
      const target = tags.find((candidate) => candidate.id === other);
      if (target === undefined || other === tag.id) {
        fail(
          `"ratings.tags" exclusion inutilisable (${tag.id} → ${other}) — elle ne se déclencherait jamais`,
        );
      }
      if (!target.excludes.includes(tag.id)) {
        fail(
          `"ratings.tags" exclusion déclarée d'un seul côté (${tag.id} → ${other}) — elle ne mordrait qu'un ordre sur deux`,
        );
      }
    }
  }
  return freezeList(tags);
}

function readReportReasons(raw: unknown): readonly RatingReportReasonDef[] {
  if (!Array.isArray(raw) || raw.length === 0) fail('"ratings.report_reasons" requis');
  const reasons: RatingReportReasonDef[] = [];
  for (const entry of raw) {
    if (!isJsonObject(entry)) fail('"ratings.report_reasons" entrée non-objet');
    const id = trimmedNonBlankText(ownField(entry, 'id'));
    const labelKey = trimmedNonBlankText(ownField(entry, 'label_key'));
    if (id === null || labelKey === null) fail('"ratings.report_reasons" id et label_key requis');
    reasons.push(Object.freeze({ id, labelKey }));
  }
  return freezeList(reasons);
}

function readUi(raw: unknown): ReadonlyMap<string, string> {
  if (!isJsonObject(raw) || Object.keys(raw).length === 0) fail('"ratings.ui" requis');
  const ui = new Map<string, string>();
  // An entry that isn't a text, or is blank, is left out instead of refused, so a reader of the
  // map must allow for a missing name.
  for (const [name, value] of Object.entries(raw)) {
    const key = trimmedNonBlankText(value);
    if (key !== null) ui.set(name, key);
  }
  return readOnlyMap(ui);
}

/** Reads `ratings` (strict); absent gives null. */
export function readRatings(raw: unknown): RatingsConfig | null {
  if (raw === undefined || raw === null) return null;
  if (!isJsonObject(raw)) fail('"ratings" doit être un objet — AD-017');
  const scale = ownField(raw, 'scale');
  if (!isJsonObject(scale)) fail('"ratings.scale" requis');
  // Nothing is converted: the text "5" and the number 1.5 both fail.
  const integer = (key: string): number => {
    const value = ownField(scale, key);
    if (!isInteger(value)) fail(`"ratings.${key}" entier requis`);
    return value;
  };
  const min = integer('min');
  const max = integer('max');
  const defaultScore = integer('default');
  // Compared before the default, whose range only makes sense once min is below max. Both ends are
  // allowed as default: with 1 to 5, a default of 5 passes and 6 fails.
  if (min < 1 || min >= max) fail('"ratings.scale" incohérente (min >= 1 et max > min)');
  if (defaultScore < min || defaultScore > max) {
    fail(
      '"ratings.scale.default" hors échelle — la surface proposerait une valeur que le serveur refuse',
    );
  }
  const tags = readTags(ownField(raw, 'tags'));
  const reportReasons = readReportReasons(ownField(raw, 'report_reasons'));
  const ui = readUi(ownField(raw, 'ui'));
  // These two never fail. Missing, 0, 1.5 or "4" gives the fallback: the number of tags for the
  // first, 1 for the second. A `max_tags` above the number of tags is kept as it is.
  const maxTagsRaw = ownField(raw, 'max_tags');
  const minCountRaw = ownField(raw, 'min_count_to_display');
  return Object.freeze({
    min,
    max,
    defaultScore,
    maxTags: isInteger(maxTagsRaw) && maxTagsRaw >= 1 ? maxTagsRaw : tags.length,
    minCountToDisplay: isInteger(minCountRaw) && minCountRaw >= 1 ? minCountRaw : 1,
    tags,
    reportReasons,
    ui,
  });
}
