/** An activity document with a level; the patch replaces top-level keys (undefined removes one). */
export function activityDocument(patch: Record<string, unknown> = {}): Record<string, unknown> {
  // The patch is spread last and replaces a top-level value whole, without merging: a patch of {
  // counters: { elements: 1 } } leaves counters with that one entry.
  const document: Record<string, unknown> = {
    counters: {
      elements: 12,
      active_declarations: 3,
      confirmed_by_others: 5,
      facts_accepted: 4,
      ratings: 2,
    },
    declarations: [
      {
        element_ref: 'w42',
        type: 'etat',
        value: 'paid',
        status: 'pending',
        date: '2025-06-01T10:00:00Z',
      },
      { element_ref: 'n7', type: 'fait', value: 'yes', status: 'accepted', fact_key: 'covered' },
    ],
    rules_version: '2025-1',
    level: { number: 2, floor: 10, next: 20, progress: 0.5 },
    verified: { first_info: 3, corrections: 1, facts: 4 },
    pending: { first_info: 1, corrections: 0, facts: 2 },
    badges: [
      { id: 'first_info', earned: true, progress: 1, target: 1 },
      { id: 'clear_map', earned: false, progress: 3, target: 10 },
    ],
    ...patch,
  };
  // The spread copies an undefined value as a key that is still present, so it is deleted here;
  // null is kept, as a value a reader may have to refuse.
  for (const [key, value] of Object.entries(patch)) if (value === undefined) delete document[key];
  return document;
}

/** The document with its level object patched. */
export function withLevel(patch: Record<string, unknown>): Record<string, unknown> {
  const level: Record<string, unknown> = {
    number: 2,
    floor: 10,
    next: 20,
    progress: 0.5,
    ...patch,
  };
  // Same removal one level down: { next: undefined } gives a level with number, floor and progress
  // only.
  for (const [key, value] of Object.entries(patch)) if (value === undefined) delete level[key];
  // Only the level is replaced, so counters, declarations and badges stay at their defaults.
  return activityDocument({ level });
}
