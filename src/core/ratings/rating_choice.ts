import type { RatingsConfig } from '../vertical/ratings_config.ts';

/** The rate step's rules on scores and tags, over the configuration's scale and tags. */

/** The `ui` message key of a role, or "". */
export function ratingsUiKey(config: RatingsConfig, name: string): string {
  return config.ui.get(name) ?? '';
}

/** The scores from min to max, both included, rising. */
export function ratingScores(config: RatingsConfig): readonly number[] {
  const scores: number[] = [];
  for (let score = config.min; score <= config.max; score += 1) scores.push(score);
  return scores;
}

/** The tags that can't join the selection: every tag a selected one excludes. */
export function ratingTagsBlockedBy(
  config: RatingsConfig,
  selected: readonly string[],
): ReadonlySet<string> {
  const blocked = new Set<string>();
  for (const tag of config.tags)
    if (selected.includes(tag.id)) for (const excluded of tag.excludes) blocked.add(excluded);
  return blocked;
}

/** Whether a tag's chip may be tapped (a busy block aside): selected, or not blocked. */
export function isRatingTagOpen(
  config: RatingsConfig,
  selected: readonly string[],
  tag: string,
): boolean {
  return selected.includes(tag) || !ratingTagsBlockedBy(config, selected).has(tag);
}

/**
 * A tap on a tag: a selected tag goes; another joins, last, unless the selection is full or
 * it excludes, or is excluded by, a selected tag. Gives the selection unchanged when nothing
 * happens.
 */
export function toggleRatingTag(
  config: RatingsConfig,
  selected: readonly string[],
  tag: string,
): readonly string[] {
  if (selected.includes(tag)) return selected.filter((chosen) => chosen !== tag);
  if (selected.length >= config.maxTags) return selected;
  if (ratingTagsBlockedBy(config, selected).has(tag)) return selected;
  const excludes = config.tags.find((candidate) => candidate.id === tag)?.excludes ?? [];
  if (excludes.some((excluded) => selected.includes(excluded))) return selected;
  return [...selected, tag];
}

/** Whether a rating may be sent: a score of the scale and no more tags than allowed. */
export function isSendableRating(
  config: RatingsConfig,
  score: number,
  selected: readonly string[],
): boolean {
  return ratingScores(config).includes(score) && selected.length <= config.maxTags;
}
