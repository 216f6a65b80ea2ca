import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kCameraKey, readPreference } from '../harness/app_preferences.ts';
import { browserSession } from '../harness/browser_session.ts';
import { openMapAtRest } from '../harness/map_home_page.ts';
import { columnColours } from '../harness/screenshot_colours.ts';
import { controlStandIn, loggedRequests } from '../harness/stand_in_control.ts';
import { screenPointOf, type SeededCamera } from '../harness/web_mercator.ts';
import { stampedDrag, straightMoves } from '../harness/stamped_gestures.ts';
import { waitMs } from '../harness/wait_limits.ts';

const kOverridesKey = 'map_home.local_state_overrides.v1';
const kQueueKey = 'map_home.contribution_queue.v1';

// Legend colours of the shipped vertical.
const kColours = {
  free: [0x2e, 0x7d, 0x32],
  free_cond: [0x9a, 0x6b, 0x00],
  paid: [0xc6, 0x28, 0x28],
  unknown: [0x6e, 0x6e, 0x6e],
} as const;
type State = keyof typeof kColours;

// Demo fixtures (tools/stand-in/README.md): the witness points, one per state, and the place
// the overlay draws in another state than its tile.
const witness = {
  free: { ref: 'n900010', lng: 2.327, lat: 48.8685 },
  freeCond: { ref: 'n900011', lng: 2.3276, lat: 48.8685 },
  paid: { ref: 'n900013', lng: 2.3288, lat: 48.8685 },
  unknown: { ref: 'n900014', lng: 2.3294, lat: 48.8685 },
};
const differing = { ref: 'n300047', lng: 2.421364, lat: 48.878693 };
/**
 * At zoom 16 the world is 512 × 2^16 = 33,554,432 pixels wide, so `free` and `unknown`, 0.0012°
 * from this centre, stand about 112 pixels to its left and right, `freeCond` and `paid` about 56.
 */
const witnesses: SeededCamera = { lng: 2.3282, lat: 48.8685, zoom: 16 };

type Point = { readonly lng: number; readonly lat: number };
type Opened = Awaited<ReturnType<ReturnType<typeof browserSession>['open']>>;

/**
 * Any two legend colours differ by at least 64 in some channel, so with a tolerance of 16 a pixel
 * matches one state at most. A colour must be an RGB triple: a fourth channel would be compared
 * with 0.
 */
const near = (colour: readonly number[], state: State) =>
  colour.every((channel, i) => Math.abs(channel - (kColours[state][i] ?? 0)) <= 16);

/** Records the texts of the contribution messages as each one appears. */
async function recordFeedback(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { feedbackSeen: string[] }).feedbackSeen = seen;
    // Observes the document itself, since an init script can run before the root element exists.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          // Added text nodes have neither `matches` nor `querySelector`.
          if (!(node instanceof HTMLElement)) continue;
          const snack = node.matches('[data-testid="snack-contribution-feedback"]')
            ? node
            : node.querySelector('[data-testid="snack-contribution-feedback"]');
          // The text is copied when the message is added, so it stays in the list after the
          // message has gone.
          if (snack !== null) seen.push(snack.textContent ?? '');
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

const feedbackSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { feedbackSeen: string[] }).feedbackSeen);

describe('local state on the map', () => {
  const session = browserSession();

  /** The app opened at `camera`, with `preferences` in its store, once the map first rested. */
  async function openAt(
    camera: SeededCamera,
    preferences: Record<string, string> = {},
    before: (context: BrowserContext) => Promise<void> = async () => {},
  ): Promise<Opened> {
    // Copies just these three members: a caller may pass a place with its `ref`, which stays out
    // of the stored camera.
    const seeded = JSON.stringify({ zoom: camera.zoom, lng: camera.lng, lat: camera.lat });
    const opened = await session.open(undefined, {
      locale: 'en-GB',
      preferences: { [kCameraKey]: seeded, ...preferences },
    });
    // Init scripts act only on documents loaded after they are added, and listeners miss earlier
    // responses, so this runs before the map opens.
    await before(opened.context);
    await openMapAtRest(opened.page, seeded);
    return opened;
  }

  // Read afresh at each call because a pan moves the camera; the seed in `openAt` provides the
  // first one.
  async function storedCamera(page: Page): Promise<SeededCamera> {
    return JSON.parse((await readPreference(page, kCameraKey))!) as SeededCamera;
  }

  /** Whether the pin standing on a point is drawn in the colour of `state` (its head is above it). */
  async function drawnIn(page: Page, point: Point, state: State): Promise<boolean> {
    const box = (await page.getByTestId('map-home-map').boundingBox())!;
    // The point is relative to the map's corner. With the seeded camera and a map of 400 × 800,
    // the `free` witness is at about x = 200 − 112 = 88, y = 400, and the column is asked for from
    // y = 370.
    const at = screenPointOf(await storedCamera(page), box.width, box.height, point.lng, point.lat);
    const column = await columnColours(page, box.x + at.x, box.y + at.y - 30, 30);
    // One matching pixel is enough, so a true result does not rule out another state's colour in
    // the same column.
    return column.some((colour) => near(colour, state));
  }

  async function expectDrawn(page: Page, point: Point, state: State): Promise<void> {
    await expect.poll(() => drawnIn(page, point, state), { timeout: waitMs(20_000) }).toBe(true);
  }

  /** Drags the map a little and waits for the rest the app stores. */
  async function pan(page: Page, dx: number): Promise<void> {
    // Read before the drag: afterwards it could already be the new camera, and the poll would wait
    // for a change that had happened.
    const before = await readPreference(page, kCameraKey);
    const box = (await page.getByTestId('map-home-map').boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const to = { x: from.x + dx, y: from.y };
    await stampedDrag(page, from, straightMoves(from, to, { steps: 5, durationMs: 80 }));
    await expect
      .poll(() => readPreference(page, kCameraKey), { timeout: waitMs(15_000) })
      .not.toBe(before);
  }

  const override = (ref: string, state: string, patch: Record<string, unknown> = {}) => ({
    ref,
    state,
    status: 'pending',
    at: Date.now(),
    ...patch,
  });

  it('paints a recolouring declaration at once; a confirming one leaves its place as drawn', async () => {
    const { page, consoleErrors } = await openAt(witnesses, {
      [kOverridesKey]: JSON.stringify([
        override(witness.free.ref, 'paid'),
        override(witness.paid.ref, 'free', { recolor: false }),
      ]),
    });
    await expectDrawn(page, witness.free, 'paid');
    // Read once, not polled: this would also hold on a map not painted yet, so it relies on the
    // wait just above.
    expect(await drawnIn(page, witness.free, 'free')).toBe(false);
    expect(await drawnIn(page, witness.paid, 'paid')).toBe(true);
    expect(await drawnIn(page, witness.paid, 'free')).toBe(false);
    expect(await drawnIn(page, witness.freeCond, 'free_cond')).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  it('recolours the place the overlay knows better; asks again only after 30 s, and a 304 changes nothing', async () => {
    const statuses: number[] = [];
    const { page } = await openAt({ ...differing, zoom: 13 }, {}, async (context) => {
      await context.clock.install();
      context.on('response', (response) => {
        if (new URL(response.url()).pathname === '/api/overlay') statuses.push(response.status());
      });
    });
    await expectDrawn(page, differing, 'paid');
    const [first] = await loggedRequests({ method: 'GET', path: '/api/overlay' });
    expect(first?.query).toMatchObject({ vertical: 'parking' });
    expect(first?.headers['if-none-match']).toBeUndefined();
    await pan(page, 40);
    expect(await loggedRequests({ method: 'GET', path: '/api/overlay' })).toHaveLength(1);
    // Takes the page's clock past the 30 s without waiting for them; the next pan gives the app
    // its occasion to ask.
    await page.clock.fastForward(31_000);
    await pan(page, -40);
    // The whole list is compared, so a second 200 in place of the 304 fails.
    await expect.poll(() => statuses, { timeout: waitMs(15_000) }).toEqual([200, 304]);
    const asked = await loggedRequests({ method: 'GET', path: '/api/overlay' });
    expect(asked[1]?.headers['if-none-match']).toMatch(/^".+"$/);
    // A 304 carries no body, so this colour has to come from what the first answer brought.
    await expectDrawn(page, differing, 'paid');
  });

  it('drops a sent declaration that newer reports overtook, and says so', async () => {
    // Declared an hour ago; the backend confirmed another state since.
    const confirmed = new Date(Date.now() - 60_000).toISOString().slice(0, 19).replace('T', ' ');
    await controlStandIn('/__control/backend/overlay', {
      records: [{ ref: witness.paid.ref, state: 'paid', last_confirmed_at: confirmed }],
    });
    // Declared 3,600 s ago against a confirmation 60 s ago, so the other report is newer by about
    // 59 minutes. `free` differs from the confirmed `paid`, which makes the drop visible.
    const sent = override(witness.paid.ref, 'free', { status: 'sent', at: Date.now() - 3_600_000 });
    // The message may come and go while the map is still on its way to its first rest.
    const { page } = await openAt(
      witnesses,
      { [kOverridesKey]: JSON.stringify([sent]) },
      recordFeedback,
    );
    await expect
      .poll(() => feedbackSeen(page), { timeout: waitMs(20_000) })
      .toEqual(['Someone gave more recent info here.']);
    await expectDrawn(page, witness.paid, 'paid');
    // A missing key counts as an empty list.
    expect(JSON.parse((await readPreference(page, kOverridesKey)) ?? '[]')).toEqual([]);
  });

  it('tells of three expired reports one after another at first show, and their places lose their colour', async () => {
    // 31 days back, with the fraction of a second removed: 09:30:00.123Z becomes 09:30:00Z.
    const created = new Date(Date.now() - 31 * 86_400_000).toISOString().replace(/\.\d+Z$/, 'Z');
    // The `paid` witness is left out: its own colour is the declared one, so losing the override
    // would not show.
    const places = [witness.free, witness.freeCond, witness.unknown];
    const queued = places.map((place) => ({
      ref: place.ref,
      vertical: 'parking',
      kind: 'report',
      state: 'paid',
      client_created_at: created,
      app_version: '1.9.0',
      status: 'pending',
      attempts: 0,
      next_attempt_at: 0,
    }));
    // The overrides are stamped with the present time; only the queued reports are old.
    const { page } = await openAt(
      witnesses,
      {
        [kQueueKey]: JSON.stringify(queued),
        [kOverridesKey]: JSON.stringify(places.map((place) => override(place.ref, 'paid'))),
      },
      recordFeedback,
    );
    await expect
      .poll(() => feedbackSeen(page), { timeout: waitMs(30_000) })
      .toEqual(Array(3).fill("This report couldn't be sent."));
    await expectDrawn(page, witness.free, 'free');
    await expectDrawn(page, witness.freeCond, 'free_cond');
    await expectDrawn(page, witness.unknown, 'unknown');
    expect(JSON.parse((await readPreference(page, kOverridesKey)) ?? '[]')).toEqual([]);
  });
});
