/*
 * Answers the ratings routes from memory by merging fixed seeded ratings with those users post.
 * RatingsBackend.reply picks the route; all but the public list first pass the bearer check, which
 * yields the user. A posted rating is checked against the vertical's rules and stored under user,
 * vertical and place. Counts and averages are never stored: they are computed from the seed and
 * the stored ratings whenever a list or a post needs them, so replacing or withholding a rating
 * needs no bookkeeping.
 */
import { envelope } from './api_routes.ts';
import { BackendControls, type BearerAccounts } from './backend_controls.ts';
import { isClientTime, kRefPattern, shippedVerticalDocument } from './contributions_backend.ts';
import type { Reply } from './http_reply.ts';
import type { LoggedRequest } from './request_log.ts';

/** What the vertical document allows in a rating. */
export interface RatingRules {
  /**
   * Both ends of the scale are themselves valid scores.
   */
  readonly min: number;
  readonly max: number;
  readonly maxTags: number;
  /** Tag id → the ids it can't go with. */
  readonly tags: ReadonlyMap<string, readonly string[]>;
  readonly reportReasons: readonly string[];
}

/**
 * Arrays and null also have the type "object", so they are ruled out by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Only tests for blankness; the value is not trimmed, so surrounding spaces stay in what is stored
 * or compared.
 */
const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** The rules of a vertical document's `ratings` section. */
export function ratingRulesOf(document: unknown): RatingRules {
  // A missing or malformed section doesn't throw but falls back to an empty one. The rules are
  // then a scale of 1 to 5, no tags, a maxTags of 0 and no report reasons, so only ratings without
  // tags pass and reports are refused.
  const section = isObject(document) && isObject(document.ratings) ? document.ratings : {};
  const scale = isObject(section.scale) ? section.scale : {};
  const tags = new Map<string, readonly string[]>();
  for (const tag of Array.isArray(section.tags) ? section.tags : []) {
    // A tag without a text id is skipped alone; the others still count.
    if (!isObject(tag) || typeof tag.id !== 'string') continue;
    const excludes = Array.isArray(tag.excludes) ? tag.excludes : [];
    // An exclusion is kept on the tag that declares it. Declaring it on one side is enough,
    // because #readRating looks up the exclusions of every chosen tag.
    tags.set(
      tag.id,
      excludes.filter((id): id is string => typeof id === 'string'),
    );
  }
  const reasons = Array.isArray(section.report_reasons) ? section.report_reasons : [];
  return {
    min: typeof scale.min === 'number' ? scale.min : 1,
    max: typeof scale.max === 'number' ? scale.max : 5,
    maxTags: typeof section.max_tags === 'number' ? section.max_tags : tags.size,
    tags,
    reportReasons: reasons.flatMap((reason: unknown) =>
      isObject(reason) && typeof reason.id === 'string' ? [reason.id] : [],
    ),
  };
}

/**
 * The shape in which the public list shows a rating; it has no field for the author.
 */
interface Entry {
  readonly id: number;
  readonly score: number;
  readonly tags: readonly string[];
  /**
   * A day such as "2025-06-02", without a time.
   */
  readonly at: string;
}

/** Ratings a place had before the stand-in started; their average is the backend's own. */
interface SeedRatings {
  readonly count: number;
  /**
   * Not derived from the entries: w900001 says 4.26 while its entries 5, 4 and 4 average 4.33.
   * #placeRatings multiplies it by count to get back a sum.
   */
  readonly average: number;
  readonly tags: Readonly<Record<string, number>>;
  readonly entries: readonly Entry[];
}

/** The demo places' ratings, all in the vertical "parking". */
const kSeedVertical = 'parking';
/**
 * Never written to, so it survives a reset. The place ids are the keys, and count should agree
 * with the number of entries, as clients see both.
 */
const kSeed: ReadonlyMap<string, SeedRatings> = new Map<string, SeedRatings>([
  [
    'w900001',
    {
      count: 3,
      average: 4.26,
      tags: { often_full: 2, easy_to_find: 1, tight_manoeuvring: 1 },
      entries: [
        { id: 1, score: 5, tags: ['often_full', 'easy_to_find'], at: '2025-04-18' },
        { id: 2, score: 4, tags: ['often_full'], at: '2025-05-03' },
        { id: 3, score: 4, tags: ['tight_manoeuvring'], at: '2025-05-21' },
      ],
    },
  ],
  [
    'w900004',
    {
      count: 1,
      average: 3,
      tags: { hard_to_find: 1 },
      entries: [{ id: 4, score: 3, tags: ['hard_to_find'], at: '2025-05-10' }],
    },
  ],
]);
/**
 * Lies above the seeded ids 1 to 4, so that an id in a report names one rating only.
 */
const kFirstRatingId = 101;

/** One user's rating of one place. */
interface UserRating extends Entry {
  readonly user: string;
  readonly ref: string;
  readonly vertical: string;
  readonly visibility: string;
}

/** Visibility words of ratings that are kept but not shown. */
const kWithheld = new Set(['auto_hidden', 'removed']);

export interface RatingsBackendOptions {
  readonly rules?: RatingRules;
  /** The token lists and settings, shared with the other routes; its own by default. */
  readonly controls?: BackendControls;
  /** The accounts of the tokens the auth routes issued. */
  readonly accounts?: BearerAccounts;
}

/**
 * The backend's ratings, in memory, emptied by reset: the public ratings of a vertical (no
 * token needed; entity tag and 304), and behind a bearer token the user's own, a new rating
 * (one per user and place, a later one replacing it) and the report of a rating.
 */
export class RatingsBackend {
  readonly #rules: RatingRules;
  readonly #controls: BackendControls;
  readonly #accounts: BearerAccounts | undefined;
  /**
   * Keyed by user, vertical and place. A Map keeps insertion order, so a replaced rating stays
   * where the first one stood in the lists.
   */
  #ratings = new Map<string, UserRating>();
  #nextId = kFirstRatingId;

  /**
   * The shipped document is only loaded when no rules are given. To have token lists set elsewhere
   * apply here, the caller must pass the same controls object.
   */
  constructor(options: RatingsBackendOptions = {}) {
    this.#rules = options.rules ?? ratingRulesOf(shippedVerticalDocument());
    this.#controls = options.controls ?? new BackendControls();
    this.#accounts = options.accounts;
  }

  /**
   * Numbering restarts too, so the first rating after a reset is 101 again. The shared controls
   * are left alone.
   */
  reset(): void {
    this.#ratings = new Map();
    this.#nextId = kFirstRatingId;
  }

  /** The answer for a backend path, or null when the path is not one of ours. */
  reply(subPath: string, request: LoggedRequest): Reply | null {
    // Paths are compared whole. A known path with the wrong method is answered 405 here, while
    // null leaves an unknown path to the caller.
    if (subPath === '/ratings') {
      if (request.method === 'GET') return this.#publicRatings(request);
      if (request.method === 'POST')
        return this.#signedIn(request, (user) => this.#rate(user, request));
      return envelope(405, null, 'METHOD_NOT_ALLOWED');
    }
    if (subPath === '/ratings/mine') {
      if (request.method !== 'GET') return envelope(405, null, 'METHOD_NOT_ALLOWED');
      return this.#signedIn(request, (user) => this.#mine(user, request));
    }
    if (subPath === '/ratings/report') {
      if (request.method !== 'POST') return envelope(405, null, 'METHOD_NOT_ALLOWED');
      return this.#signedIn(request, () => this.#report(request));
    }
    return null;
  }

  /**
   * The callback runs only when the check names a user. A refused request therefore stores nothing
   * and doesn't use up the next rating's visibility.
   */
  #signedIn(request: LoggedRequest, answer: (user: string) => Reply): Reply {
    const bearer = this.#controls.checkBearer(request, this.#accounts, { refuseBanned: true });
    return 'refusal' in bearer ? bearer.refusal : answer(bearer.user);
  }

  #publicRatings(request: LoggedRequest): Reply {
    const vertical = queryText(request, 'vertical');
    if (vertical === null) return envelope(400, null, 'INVALID_REQUEST');
    // A set, because a place may be seeded and also rated by several users, yet must be listed
    // once. Seeded places come first.
    const refs = new Set<string>(vertical === kSeedVertical ? kSeed.keys() : []);
    for (const rating of this.#ratings.values())
      if (rating.vertical === vertical) refs.add(rating.ref);
    // A place whose ratings are all withheld got into the set above, but has a count of 0 and is
    // dropped here.
    const items = [...refs].flatMap((ref) => {
      const place = this.#placeRatings(vertical, ref);
      return place.count === 0 ? [] : [{ ref, ...place }];
    });
    // The entity mark is what lets this reply carry an entity tag and be answered with 304; the
    // other ratings replies don't set it.
    return { ...envelope(200, { items, truncated: false }), entity: true };
  }

  #mine(user: string, request: LoggedRequest): Reply {
    const vertical = queryText(request, 'vertical');
    if (vertical === null) return envelope(400, null, 'INVALID_REQUEST');
    // Visibility is not filtered, so authors still see their own withheld ratings, with the word
    // that says so.
    const items = [...this.#ratings.values()]
      .filter((rating) => rating.user === user && rating.vertical === vertical)
      .map((rating) => ({
        element_ref: rating.ref,
        score: rating.score,
        visibility: rating.visibility,
        tags: rating.tags,
      }));
    return envelope(200, { items });
  }

  #rate(user: string, request: LoggedRequest): Reply {
    const rating = this.#readRating(request.json);
    // Must precede taking the visibility below: a refused body would otherwise use up a setting
    // meant for the next accepted rating.
    if (rating === null) return envelope(400, null, 'INVALID_REQUEST');
    const key = `${user}\n${rating.vertical}\n${rating.ref}`;
    const visibility = this.#controls.takeNextRatingVisibility() ?? 'visible';
    // A replacement keeps its id, and the counter only moves for a new key. If alice rates a place
    // twice and bob once, the ids are 101 and 102.
    this.#ratings.set(key, {
      ...rating,
      user,
      visibility,
      id: this.#ratings.get(key)?.id ?? this.#nextId++,
    });
    // Computed after storing, so the answer includes the new rating, unless it is withheld.
    const place = this.#placeRatings(rating.vertical, rating.ref);
    return envelope(200, {
      element_rating: {
        ref: rating.ref,
        count: place.count,
        average: place.average,
        tags: place.tags,
      },
      visibility,
    });
  }

  #report(request: LoggedRequest): Reply {
    const body = request.json;
    if (!isObject(body)) return envelope(400, null, 'INVALID_REQUEST');
    const { rating_id: id, reason, vertical } = body;
    // Only real integers pass, so the text "2" is refused and not converted.
    if (!Number.isSafeInteger(id) || (id as number) < 1)
      return envelope(400, null, 'INVALID_REQUEST');
    if (
      typeof reason !== 'string' ||
      !this.#rules.reportReasons.includes(reason) ||
      !isText(vertical)
    )
      return envelope(400, null, 'INVALID_REQUEST');
    // Looks through the seeded entries and the users' ratings, withheld ones included. The report
    // itself is not stored.
    const known =
      [...kSeed.values()].some((seed) => seed.entries.some((entry) => entry.id === id)) ||
      [...this.#ratings.values()].some((rating) => rating.id === id);
    if (!known) return envelope(404, null, 'RATING_NOT_FOUND');
    return envelope(200, { received: true });
  }

  /** A rating body that the rules accept, or null. */
  #readRating(body: unknown): Omit<UserRating, 'user' | 'visibility' | 'id'> | null {
    if (!isObject(body)) return null;
    const { element_ref: ref, score, tags, client_created_at: at, app_version, vertical } = body;
    if (typeof ref !== 'string' || !kRefPattern.test(ref)) return null;
    // Refuses fractions such as 4.5, numbers sent as text, and NaN.
    if (!Number.isSafeInteger(score)) return null;
    const points = score as number;
    if (points < this.#rules.min || points > this.#rules.max) return null;
    // The list is required but may be empty.
    if (!Array.isArray(tags) || !tags.every((tag) => typeof tag === 'string')) return null;
    const chosen = tags as string[];
    // A set drops repeats, so a smaller size means that some tag was sent twice.
    if (new Set(chosen).size !== chosen.length || chosen.length > this.#rules.maxTags) return null;
    for (const tag of chosen) {
      const excludes = this.#rules.tags.get(tag);
      // No entry in the map means an unknown tag. A known tag fails if any tag it excludes was
      // chosen as well.
      if (excludes === undefined || excludes.some((other) => chosen.includes(other))) return null;
    }
    // The app version is required but not kept.
    if (!isClientTime(at) || !isText(app_version) || !isText(vertical)) return null;
    return { ref, score: points, tags: chosen, at: at.slice(0, 10), vertical };
  }

  /** A place's count, average (two decimals), tag counts and shown entries. */
  #placeRatings(vertical: string, ref: string) {
    // The seed belongs to one vertical; the same reference in another starts from nothing.
    const seed = vertical === kSeedVertical ? kSeed.get(ref) : undefined;
    const shown = [...this.#ratings.values()].filter(
      (rating) =>
        rating.vertical === vertical && rating.ref === ref && !kWithheld.has(rating.visibility),
    );
    const count = (seed?.count ?? 0) + shown.length;
    // The seeded sum is rebuilt from its average: 4.26 times 3 is 12.78. Adding a 5 gives 17.78,
    // and over 4 ratings the rounded average is 4.45.
    const sum =
      (seed === undefined ? 0 : seed.average * seed.count) +
      shown.reduce((total, rating) => total + rating.score, 0);
    // Copied because the counts are raised below; without the copy, the shared seed would grow
    // with each call. Spreading an undefined seed gives an empty object.
    const tags: Record<string, number> = { ...seed?.tags };
    for (const rating of shown) for (const tag of rating.tags) tags[tag] = (tags[tag] ?? 0) + 1;
    // Picks the fields by name, so that user and visibility don't reach the public list.
    const entries = [
      ...(seed?.entries ?? []),
      ...shown.map(({ id, score, tags: chosen, at }) => ({ id, score, tags: chosen, at })),
    ];
    // With no ratings the average is 0, as dividing by the count would give NaN.
    return {
      count,
      average: count === 0 ? 0 : Math.round((sum / count) * 100) / 100,
      tags,
      entries,
    };
  }
}

/** A query value that is a non-blank text, else null. */
function queryText(request: LoggedRequest, key: string): string | null {
  const value = request.query[key];
  return isText(value) ? value : null;
}
