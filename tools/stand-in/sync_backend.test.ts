import { describe, expect, it } from 'vitest';
import { standInForTests } from './stand_in_test_session.ts';

const harness = standInForTests();
const { control } = harness;
const path = '/api/sync/remembered-spots';

interface Answer {
  readonly status: number;
  readonly body: {
    success: boolean;
    data: { spots: Record<string, unknown>[]; merge: Record<string, unknown>; deleted?: number };
    error?: { code: string };
  };
}

/**
 * A string body goes out unencoded, which lets a test send text that is not JSON. A null token
 * leaves the Authorization header out; undefined would fall back to 'ana'.
 */
async function call(method: string, body?: unknown, token: string | null = 'ana') {
  const response = await fetch(`${harness.standIn.origin}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
    },
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

const spot = (patch: Record<string, unknown> = {}) => ({
  element_ref: 'n1',
  vertical: 'parking',
  name: 'Opéra',
  lat: 48.87,
  lng: 2.33,
  client_updated_at: 1000,
  deleted: false,
  ...patch,
});

/**
 * Pushing an empty list merges nothing yet still answers the whole copy, so the tests use it to
 * read a user's state.
 */
const push = (spots: unknown[], token = 'ana') => call('PUT', { quota_protocol: 2, spots }, token);

describe('PUT /api/sync/remembered-spots', () => {
  it('keeps one copy per user and answers it whole with what the merge did', async () => {
    // The deleted n2 counts as adopted, not tombstoned: that counter rises only when a held live
    // spot becomes deleted.
    const first = await push([spot(), spot({ element_ref: 'n2', deleted: true })]);
    expect(first.body).toEqual({
      success: true,
      data: {
        spots: [spot(), spot({ element_ref: 'n2', deleted: true })],
        merge: { overwritten: 0, tombstoned: 0, adopted: 2, rejected_over_cap: 0, rejected: [] },
      },
    });
    expect((await push([], 'bo')).body.data.spots).toEqual([]);
    expect((await push([])).body.data.spots).toHaveLength(2);
  });

  it('lets a newer change win, keeps the server copy on a tie, and keeps tombstones', async () => {
    await push([spot({ name: 'First' }), spot({ element_ref: 'n2' })]);
    // The tie at 1000 is skipped. For n2, 2000 beats 1000, which raises both overwritten and
    // tombstoned. The charging n1 has a key of its own, so it is adopted despite its time of 5.
    const answer = await push([
      spot({ name: 'Tie' }),
      spot({ element_ref: 'n2', deleted: true, client_updated_at: 2000 }),
      spot({ element_ref: 'n1', vertical: 'charging', client_updated_at: 5 }),
    ]);
    // Order matters here: an overwritten entry keeps its place in the copy, and a new one goes
    // last.
    expect(answer.body.data.spots).toEqual([
      spot({ name: 'First' }),
      spot({ element_ref: 'n2', deleted: true, client_updated_at: 2000 }),
      spot({ vertical: 'charging', client_updated_at: 5 }),
    ]);
    expect(answer.body.data.merge).toMatchObject({ overwritten: 1, tombstoned: 1, adopted: 1 });
    // 1500 is newer than the first push of n2 but older than its tombstone at 2000, so the spot is
    // not revived.
    const older = await push([spot({ element_ref: 'n2', client_updated_at: 1500 })]);
    expect(older.body.data.spots[1]).toMatchObject({ deleted: true, client_updated_at: 2000 });
  });

  it('refuses spots that would go live over the cap set through the control route', async () => {
    await control('/__control/backend', { syncCap: 1 });
    // With a cap of 1, n1 goes live at 0 live spots and n2 is refused at 1. The tombstone n3 never
    // goes live, so the cap does not touch it.
    const answer = await push([
      spot(),
      spot({ element_ref: 'n2' }),
      spot({ element_ref: 'n3', deleted: true }),
    ]);
    expect(answer.body.data.spots.map((s) => s.element_ref)).toEqual(['n1', 'n3']);
    expect(answer.body.data.merge).toMatchObject({
      rejected_over_cap: 1,
      rejected: [{ element_ref: 'n2', vertical: 'parking' }],
    });
    const state = (await (
      await fetch(`${harness.standIn.origin}/__control/backend`)
    ).json()) as Record<string, unknown>;
    expect(state.syncCap).toBe(1);
  });

  // A single malformed entry refuses the whole push before anything is merged. The blank vertical
  // fails because text is trimmed before the check, and 91 exceeds the latitude limit of 90.
  it.each([
    ['no spots list', { quota_protocol: 2 }],
    ['an entry without a vertical', { spots: [spot({ vertical: ' ' })] }],
    ['an entry out of range', { spots: [spot({ lat: 91 })] }],
    ['an entry whose time is text', { spots: [spot({ client_updated_at: '1000' })] }],
    ['a body that is no JSON', 'spots'],
  ])('refuses %s', async (_name, body) => {
    expect(await call('PUT', body)).toEqual({
      status: 400,
      body: { success: false, data: null, error: { code: 'VALIDATION_ERROR' } },
    });
  });

  it('checks the bearer token through the shared lists', async () => {
    await control('/__control/backend', { goneTokens: ['gone'], expiredTokens: ['old'] });
    expect((await push([], 'gone')).body.error?.code).toBe('AUTH_ACCOUNT_GONE');
    expect((await push([], 'old')).body.error?.code).toBe('AUTH_TOKEN_EXPIRED');
    expect((await call('PUT', { spots: [] }, null)).status).toBe(401);
  });

  it('forgets copies and the cap on reset', async () => {
    await control('/__control/backend', { syncCap: 0 });
    await push([spot()]);
    await control('/__reset', {});
    expect((await push([spot({ element_ref: 'n5' })])).body.data.spots).toHaveLength(1);
  });
});

describe('DELETE /api/sync/remembered-spots', () => {
  it('erases the user copy, tombstones included, and counts what went', async () => {
    await push([spot(), spot({ element_ref: 'n2', deleted: true })]);
    await push([spot()], 'bo');
    // One live spot and one tombstone make 2; the second call finds no copy and answers 0 rather
    // than an error.
    expect((await call('DELETE')).body).toEqual({ success: true, data: { deleted: 2 } });
    expect((await call('DELETE')).body.data.deleted).toBe(0);
    expect((await push([], 'bo')).body.data.spots).toHaveLength(1);
  });
});

describe('the control route of the backend', () => {
  it.each([
    ['a cap below 0', { syncCap: -1 }],
    ['a switch that is no boolean', { erasureBusy: 'yes' }],
    ['an activity that is not documents by user', { activity: { 'user-1': 3 } }],
    ['an unknown list, leaving the settings unchanged', { syncCap: 2, tokens: [] }],
  ])('refuses %s', async (_name, body) => {
    const response = await fetch(`${harness.standIn.origin}/__control/backend`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    const state = (await (
      await fetch(`${harness.standIn.origin}/__control/backend`)
    ).json()) as Record<string, unknown>;
    expect(state).toMatchObject({ syncCap: null, erasureBusy: false, activity: {} });
  });
});
