import { describe, expect, it } from 'vitest';
import { kOverlayFixtures } from './overlay_backend.ts';
import { standInForTests } from './stand_in_test_session.ts';

const harness = standInForTests();
const { control } = harness;

type Record_ = Record<string, unknown>;

async function overlay(query: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${harness.standIn.apiBaseUrl}/overlay?${query}`, { headers });
  const text = await response.text();
  // A 304 has no body to parse, so `facts` is then undefined, which differs from the empty list of
  // a vertical without records.
  const body = text === '' ? null : (JSON.parse(text) as { data: { facts: Record_[] } });
  return { status: response.status, etag: response.headers.get('etag'), facts: body?.data.facts };
}

/**
 * `body` is spread last, so a test can override the defaults. The status is checked here, so a
 * refused declaration fails at once and not later as a missing record.
 */
async function declare(path: '/contributions' | '/facts', body: Record_) {
  const response = await fetch(`${harness.standIn.apiBaseUrl}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: 'Bearer alice',
      'X-Device-Key': 'device-1',
    },
    body: JSON.stringify({
      kind: 'state',
      client_created_at: '2025-06-02T08:00:00Z',
      app_version: '1.9.0',
      vertical: 'parking',
      ...body,
    }),
  });
  expect(response.status).toBe(200);
}

/**
 * Keeps the whole list of matches, so comparing with a one-element array also proves that the
 * place has no second record.
 */
const byRef = (facts: Record_[] | undefined, ref: string) =>
  facts?.filter((record) => record['ref'] === ref);

describe('stand-in facts overlay', () => {
  it('answers the demo confirmations and the fixtures with an entity tag, and 304 to it', async () => {
    const first = await overlay('vertical=parking');
    expect(first.status).toBe(200);
    expect(first.etag).toMatch(/^".+"$/);
    expect(byRef(first.facts, 'w900001')).toEqual([
      expect.objectContaining({ state: 'paid', last_confirmed_at: '2025-03-14 08:30:00' }),
    ]);
    for (const fixture of kOverlayFixtures) expect(first.facts).toContainEqual(fixture);
    expect(byRef(first.facts, 'n300047')?.[0]?.['report_count']).toBe('4');
    // `since` alters the query but not the content, so the first tag still matches and gives 304.
    const again = await overlay('vertical=parking&since=2025.06', {
      'If-None-Match': first.etag ?? '',
    });
    expect(again.status).toBe(304);
    expect((await overlay('vertical=bikes')).facts).toEqual([]);
  });

  it('carries what the backend accepted, and a new tag once the content changed', async () => {
    const before = await overlay('vertical=parking');
    await declare('/contributions', {
      element_ref: 'n987654321',
      declared_state: 'free',
      declared_price_cents: null,
    });
    await declare('/facts', {
      element_ref: 'n987654321',
      fact_key: 'covered',
      declared_value: 'yes',
    });
    // Sends the old tag: an overlay that ignored the two declarations would answer 304 here.
    const after = await overlay('vertical=parking', { 'If-None-Match': before.etag ?? '' });
    expect(after.status).toBe(200);
    expect(after.etag).not.toBe(before.etag);
    // The state and the fact end up in one record for the place, and the fact does not raise
    // `report_count`, which stays at 1.
    expect(byRef(after.facts, 'n987654321')).toEqual([
      expect.objectContaining({ state: 'free', report_count: 1, facts: { covered: 'yes' } }),
    ]);
  });

  it('takes records from a test, added or as the whole overlay, until reset', async () => {
    const added = { ref: 'w42', state: 'free', last_confirmed_at: '2025-06-02 09:00:00' };
    await control('/__control/backend/overlay', { records: [added] });
    // Added records come after the fixtures and the contributions, hence the last position.
    expect((await overlay('vertical=parking')).facts?.at(-1)).toEqual(added);
    await control('/__control/backend/overlay', { records: [added], replace: true });
    // Replacing drops the copy added before as well, so one record is left and not two.
    expect((await overlay('vertical=parking')).facts).toEqual([added]);
    await control('/__reset', {});
    expect(byRef((await overlay('vertical=parking')).facts, 'w42')).toEqual([]);
  });
});
