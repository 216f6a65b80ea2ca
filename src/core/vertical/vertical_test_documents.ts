/** Small documents for the reader's tests: each test changes only what it is about. */

type Json = Record<string, unknown>;

/** Copies `base` with `patch` applied; a key patched to undefined is removed. */
export function patched(base: Json, patch: Json): Json {
  // A shallow copy: nested values such as `LEGEND` are shared between documents, so a test should
  // replace them through the patch and not change them in place.
  const result: Json = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    // Removing the key makes the field truly absent, as in JSON, instead of present with no value.
    // A null in the patch is stored as null.
    if (value === undefined) delete result[key];
    else result[key] = value;
  }
  return result;
}

export const LEGEND = [
  { state: 'free', color: '#00AA00', dark: '#00CC00', pattern: 'solid', glyph: 'free' },
  { state: 'paid', color: '#AA0000', dark: '#CC0000', pattern: 'solid', glyph: 'euro' },
  { state: 'unknown', color: '#777777', dark: '#999999', pattern: 'dotted', glyph: 'question' },
];

/**
 * An id and a legend are enough for `VerticalConfig.fromJson`. A patch replaces whole top-level
 * members: `doc({ legend: [] })` has no legend entries left.
 */
export function doc(patch: Json = {}): Json {
  return patched({ id: 'parking', legend: LEGEND }, patch);
}

/**
 * Like the two advanced builders below, it names no `group`, so the filter belongs to none until a
 * test patches one in.
 */
export function basicDef(patch: Json = {}): Json {
  return patched(
    {
      tier: 'basic',
      id: 'covered',
      label_key: 'map.filters.covered',
      attr: 'covered',
      match: 'is_true',
      glyph: 'covered',
    },
    patch,
  );
}

export function sliderDef(patch: Json = {}): Json {
  return patched(
    {
      tier: 'advanced',
      id: 'height',
      type: 'slider',
      label_key: 'map.filters.max_height',
      attr: 'maxheight',
      match: 'at_least',
      unit: 'm',
      min: 1.5,
      max: 3,
      step: 0.1,
      glyph: 'height',
    },
    patch,
  );
}

export function toggleDef(patch: Json = {}): Json {
  return patched(
    {
      tier: 'advanced',
      id: 'lit',
      type: 'toggle',
      label_key: 'map.filters.lit',
      attr: 'lit',
      match: 'is_true',
      glyph: 'lit',
    },
    patch,
  );
}

/**
 * Unlike the filter builders it has no `tier`; it lists the attribute values to hide instead of a
 * `match`.
 */
export function displayDef(patch: Json = {}): Json {
  return patched(
    {
      id: 'hide_unknown',
      attr: 'cost_state',
      hidden_values: ['unknown'],
      glyph: 'question',
      label_key: 'map.display.hide_unknown',
      help_key: 'map.display.hide_unknown_help',
      active_key: 'map.display.hide_unknown_active',
    },
    patch,
  );
}
