/*
 * Drives the ratings block as a user would, by clicks on the rendered block, and checks both what
 * it shows and what it sends. `block` prepares scripted replies, the public snapshot and the
 * user's own rating before rendering; the tests then go through the summary, the rate step and the
 * report step. Replies arrive asynchronously, so a test that submits waits for an element of the
 * next state before it reads on. Failed, withheld and simultaneous writes have their own cases.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import parkingDocument from '../../../public/assets/verticals/parking.json';
import { myRatingsProvider, ratingsSnapshotProvider } from '../../app/registry/place_voices.ts';
import { ElementRating } from '../../core/ratings/element_rating.ts';
import { MyRating } from '../../core/ratings/my_rating.ts';
import { RatingEntry } from '../../core/ratings/rating_entry.ts';
import { RatingsSnapshot } from '../../core/ratings/ratings_snapshot.ts';
import type { DecisionTap } from '../../core/map/tap/decision_tap.ts';
import type {
  ScriptedReply,
  ScriptedResponder,
} from '../../platform/memory/scripted_http_client.ts';
import { blocksRig, kBlocksApi, type BlocksRigOptions } from './place_blocks_test_rig.tsx';
import { RatingsBlock } from './ratings_block.tsx';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../core/vertical/vertical_config_loader.ts';

afterEach(cleanup);

/**
 * The id is padded with spaces on purpose: ratings are stored under the bare "w900001", so they
 * are found only if the block trims it.
 */
const tap = (id = 'w900001'): DecisionTap => ({
  fromAfterTrip: false,
  properties: { id: ` ${id} `, name: 'Parking Lafayette' },
  geometry: null,
  lat: 48.87,
  lng: 2.33,
});

/**
 * The count is the server's total and need not match the list: three ratings, two entries. The
 * first entry carries a tag the vertical does not know and the second has neither tags nor date,
 * to show that such parts drop out of the line.
 */
const threeRatings = new ElementRating({
  ref: 'w900001',
  count: 3,
  average: 4.26,
  tags: new Map([
    ['often_full', 2],
    ['easy_to_find', 1],
  ]),
  entries: [
    new RatingEntry({ id: 11, score: 5, tags: ['often_full', 'unknown_tag'], at: '2024-05-02' }),
    new RatingEntry({ id: 12, score: 4, tags: [], at: '' }),
  ],
});

interface Options extends BlocksRigOptions {
  readonly rating?: ElementRating | null;
  readonly mine?: MyRating;
  readonly submit?: ScriptedResponder;
  readonly report?: ScriptedReply;
}

/**
 * Renders the block for the default tap, so a rating or own rating passed in must use the ref
 * "w900001" to be seen. Replies and provider values are in place before `show`, so the first
 * render already has them.
 */
async function block(options: Options = {}) {
  const rig = blocksRig(options);
  rig.http.on(`${kBlocksApi}/ratings`, options.submit ?? accepted());
  rig.http.on(
    `${kBlocksApi}/ratings/report`,
    options.report ?? { json: { success: true, data: {} } },
  );
  await rig.ready();
  // Undefined takes the three sample ratings; null leaves the snapshot provider as the container
  // starts it.
  const rating = options.rating === undefined ? threeRatings : options.rating;
  if (rating !== null)
    rig.container.set(
      ratingsSnapshotProvider,
      new RatingsSnapshot({
        ratings: new Map([[rating.ref, rating]]),
        vertical: 'parking',
        etag: '"v1"',
      }),
    );
  if (options.mine !== undefined)
    rig.container.set(myRatingsProvider, new Map([[options.mine.elementRef, options.mine]]));
  rig.show(<RatingsBlock tap={tap()} />);
  return rig;
}

/**
 * A successful reply holds the new totals but no entries, which lets a test see whether the block
 * keeps those it had.
 */
function accepted(visibility = 'visible', count = 4): ScriptedReply {
  return {
    json: {
      success: true,
      data: { element_rating: { count, average: 4.5, tags: { often_full: 3 } }, visibility },
    },
  };
}

const text = (id: string) => screen.getByTestId(id).textContent;
const click = (id: string) => fireEvent.click(screen.getByTestId(id));
const pressed = (id: string) => screen.getByTestId(id).getAttribute('aria-pressed');
const disabled = (id: string) => (screen.getByTestId(id) as HTMLButtonElement).disabled;
/**
 * Parses what was sent to exactly this URL; the report address begins with the ratings address, so
 * matching by prefix would mix the two.
 */
const sentBodies = (rig: ReturnType<typeof blocksRig>, url: string) =>
  rig.http.requests
    .filter((r) => r.url === url)
    .map((r) => JSON.parse(String(r.body)) as Record<string, unknown>);

describe('the ratings block', () => {
  it('sums up the ratings against the scale, with tag counts and each rating', async () => {
    await block();
    expect(text('detail-ratings-title')).toBe('What drivers say');
    // 4.26 is rounded to one decimal, and the label for screen readers leaves out the count.
    expect(text('detail-ratings-summary')).toBe('4.3 out of 5, 3 ratings');
    expect(screen.getByTestId('detail-ratings-summary').getAttribute('aria-label')).toBe(
      '4.3 out of 5',
    );
    expect(text('detail-ratings-tag-often_full')).toBe('2 drivers: Often full');
    expect(text('detail-ratings-tag-easy_to_find')).toBe('1 driver: Easy to find');
    expect(screen.queryByTestId('detail-ratings-tag-hard_to_find')).toBeNull();
    // The unknown tag is missing from the text, and the entry below shows that empty parts leave
    // no stray separator.
    expect(text('detail-ratings-entry-11')).toBe('5/5 · Often full · 2024-05-02');
    expect(text('detail-ratings-entry-12')).toBe('4/5');
  });

  it("writes the average with the language's decimal separator", async () => {
    await block({ language: 'fr' });
    expect(text('detail-ratings-summary')).toContain('4,3');
  });

  it('shows the empty text below the fewest ratings shown, and still offers to rate', async () => {
    // One rating is too few to be shown, although it has an average and an entry; both are held
    // back, and the invitation to rate remains.
    await block({
      rating: new ElementRating({
        ref: 'w900001',
        count: 1,
        average: 3,
        entries: [new RatingEntry({ id: 9, score: 3 })],
      }),
    });
    expect(text('detail-ratings-empty')).toBe('Nobody has rated this car park yet.');
    expect(screen.queryByTestId('detail-ratings-entry-9')).toBeNull();
    expect(screen.getByTestId('detail-ratings-rate')).not.toBeNull();
  });

  it.each([
    ['ratings are off', { content: { ratings: false } }],
    ['there is no api section', { withoutApi: true }],
    [
      'the summary role names another key',
      {
        vertical: {
          ratings: {
            ...parkingDocument.ratings,
            ui: { ...parkingDocument.ratings.ui, summary_key: 'map.ratings.title' },
          },
        },
      },
    ],
  ])('shows nothing when %s', async (_, options) => {
    // The marker for an omitted block is checked along with the missing title, so a render that
    // failed to produce anything would not pass.
    await block(options);
    expect(screen.getByTestId('detail-ratings-omitted')).not.toBeNull();
    expect(screen.queryByTestId('detail-ratings-title')).toBeNull();
  });

  it('keeps exclusive tags apart and holds the selection at its maximum', async () => {
    await block();
    click('detail-ratings-rate');
    click('detail-ratings-chip-easy_to_find');
    expect(pressed('detail-ratings-chip-easy_to_find')).toBe('true');
    // Selecting one of the two opposite tags disables the other; clicking the selected one again
    // clears it and frees its opposite.
    expect(disabled('detail-ratings-chip-hard_to_find')).toBe(true);
    click('detail-ratings-chip-easy_to_find');
    expect(disabled('detail-ratings-chip-hard_to_find')).toBe(false);
    // The selection is empty at this point, so the first three clicks fill it and hard_to_find is
    // the fourth. It is not taken up, yet its chip stays enabled: a full selection ignores the
    // click, whereas an exclusive tag disables the chip.
    for (const tag of ['often_full', 'easy_manoeuvring', 'uncomfortable', 'hard_to_find'])
      click(`detail-ratings-chip-${tag}`);
    expect(pressed('detail-ratings-chip-hard_to_find')).toBe('false');
    expect(disabled('detail-ratings-chip-hard_to_find')).toBe(false);
    expect(text('detail-ratings-tags-hint')).toBe('Add up to 3 details, if you want.');
  });

  it('sends the default score without a star tapped, tags sorted, and patches the public ratings', async () => {
    const rig = await block();
    click('detail-ratings-rate');
    // No star has been tapped, so 4 is the block's own starting score and is what the request
    // below carries.
    expect(pressed('detail-ratings-score-4')).toBe('true');
    expect(pressed('detail-ratings-score-5')).toBe('false');
    click('detail-ratings-chip-often_full');
    click('detail-ratings-chip-easy_to_find');
    click('detail-ratings-submit');
    await screen.findByTestId('detail-ratings-summary');
    const [body] = sentBodies(rig, `${kBlocksApi}/ratings`);
    // The chips were clicked in the opposite order, so the sorted list comes from the block.
    // `toMatchObject` allows further fields in the body.
    expect(body).toMatchObject({
      element_ref: 'w900001',
      score: 4,
      tags: ['easy_to_find', 'often_full'],
      vertical: 'parking',
    });
    // The reply's 4.5 and 4 have replaced 4.26 and 3 without a new fetch of the snapshot by the
    // test.
    expect(text('detail-ratings-summary')).toBe('4.5 out of 5, 4 ratings');
    // The entries stay, the entity tag goes.
    expect(screen.getByTestId('detail-ratings-entry-11')).not.toBeNull();
    // The patched snapshot is no longer the content that "v1" stood for, so keeping that tag would
    // label it wrongly.
    expect(rig.container.read(ratingsSnapshotProvider)?.etag).toBeNull();
    expect(screen.queryByTestId('detail-ratings-verdict')).toBeNull();
  });

  it("starts the rate step on the user's own score and tags", async () => {
    const rig = await block({
      mine: new MyRating({
        elementRef: 'w900001',
        score: 2,
        visibility: 'visible',
        tags: ['uncomfortable'],
      }),
    });
    // The user's score of 2 takes the place of the default 4, and their tag is already selected.
    // Changing only the score must still send that tag.
    click('detail-ratings-rate');
    expect(pressed('detail-ratings-score-2')).toBe('true');
    expect(pressed('detail-ratings-score-3')).toBe('false');
    expect(pressed('detail-ratings-chip-uncomfortable')).toBe('true');
    click('detail-ratings-score-5');
    click('detail-ratings-submit');
    await screen.findByTestId('detail-ratings-summary');
    expect(sentBodies(rig, `${kBlocksApi}/ratings`)[0]).toMatchObject({
      score: 5,
      tags: ['uncomfortable'],
    });
  });

  it('tells that a rating sent is withheld, with the reason word', async () => {
    // The request succeeds, but the visibility in the reply is not "visible"; the block shows that
    // word as the reason.
    await block({ submit: accepted('auto_hidden') });
    click('detail-ratings-rate');
    click('detail-ratings-submit');
    expect(await screen.findByTestId('detail-ratings-withheld')).toHaveProperty(
      'textContent',
      'Your rating is no longer shown. Recorded reason: auto_hidden.',
    );
  });

  it("tells the user's own rating is withheld from the start", async () => {
    // Nothing is submitted here: the stored rating alone is enough to bring up the notice.
    await block({ mine: new MyRating({ elementRef: 'w900001', score: 2, visibility: 'removed' }) });
    expect(text('detail-ratings-withheld')).toContain('removed');
  });

  it.each([
    [
      'a refusal',
      { status: 500, json: { success: false, error: { code: 'ACCOUNT_BANNED' } } },
      "This report couldn't be sent.",
    ],
    [
      'a gone account',
      { status: 401, json: { success: false, error: { code: 'AUTH_ACCOUNT_GONE' } } },
      'Your account no longer exists. Sign in again to continue.',
    ],
  ])('keeps the rate step after %s, then shows the verdict', async (_, submit, verdict) => {
    await block({ submit });
    click('detail-ratings-rate');
    click('detail-ratings-submit');
    // A failed write leaves the rate step open with the button usable, so the user can try again.
    // The verdict is read only after leaving the step. A ban code gets the general sentence, while
    // a gone account gets one of its own.
    await waitFor(() => expect(disabled('detail-ratings-submit')).toBe(false));
    expect(screen.getByTestId('detail-ratings-question')).not.toBeNull();
    click('detail-ratings-cancel');
    expect(text('detail-ratings-verdict')).toBe(verdict);
  });

  it('reports a rating with the chosen reason; a failed report shows its verdict', async () => {
    const rig = await block();
    click('detail-ratings-report-11');
    expect(text('detail-ratings-report-question')).toBe('Why are you reporting this rating?');
    click('detail-ratings-reason-off_topic');
    await screen.findByTestId('detail-ratings-summary');
    // `toEqual` fixes the whole body, so an added field fails the test, and the single element
    // shows that one report was sent. The id is that of the entry whose button was clicked.
    expect(sentBodies(rig, `${kBlocksApi}/ratings/report`)).toEqual([
      { rating_id: 11, reason: 'off_topic', vertical: 'parking' },
    ]);
    expect(screen.queryByTestId('detail-ratings-verdict')).toBeNull();
    // Opening the reasons for another entry and cancelling must close the question again.
    click('detail-ratings-report-12');
    click('detail-ratings-report-cancel');
    expect(screen.queryByTestId('detail-ratings-report-question')).toBeNull();
  });

  it('shows the verdict of a report the server failed', async () => {
    // The body is empty and so no JSON; the failure still has to end in a verdict and not in an
    // unhandled error.
    await block({ report: { status: 503, body: '' } });
    click('detail-ratings-report-12');
    click('detail-ratings-reason-abuse');
    expect(await screen.findByTestId('detail-ratings-verdict')).toHaveProperty(
      'textContent',
      "This report couldn't be sent.",
    );
  });

  it('lets one write run at a time', async () => {
    // Holds the resolver of the pending reply. It starts as a function that does nothing, so it
    // can be called whether or not the request has set it.
    let answer: (reply: ScriptedReply) => void = () => {};
    const rig = await block({
      submit: () => new Promise<ScriptedReply>((resolve) => (answer = resolve)),
    });
    click('detail-ratings-rate');
    click('detail-ratings-submit');
    // The second click comes while the first write is unanswered. The request count below stays at
    // one, which is the rule under test; the disabled button is only its visible side.
    click('detail-ratings-submit');
    await waitFor(() => expect(disabled('detail-ratings-submit')).toBe(true));
    expect(rig.http.requests.filter((r) => r.url === `${kBlocksApi}/ratings`)).toHaveLength(1);
    // Releasing the reply lets the write finish, and the return of the summary shows that the
    // block is not left stuck in its busy state.
    await act(async () => answer(accepted()));
    await screen.findByTestId('detail-ratings-summary');
  });
});
