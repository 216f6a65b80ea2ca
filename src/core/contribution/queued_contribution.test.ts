/*
 * Covers a queued contribution from its stored JSON to its identity key, along with the place
 * references, intents and creation times it relies on. Most parsing tests patch one complete
 * stored object and look at a single field, so a failure points at that field's rule. Missing
 * required texts reject the item, whereas damaged optional fields fall back to a default. The
 * round trips matter because the queue has to read back what it wrote, including items stored
 * before authors were recorded.
 */
import { describe, expect, it } from 'vitest';
import { formatClientTime, parseClientTime } from './client_time.ts';
import { ContributionIntent } from './contribution_intent.ts';
import { QueueFailureReason, QueueStatus } from './contribution_enumerations.ts';
import { factItem, stateItem } from './contribution_test_fixtures.ts';
import { isElementRef } from './element_ref.ts';
import { QueuedContribution } from './queued_contribution.ts';

describe('element references', () => {
  // The number has at most 18 digits and no leading zero: eighteen nines pass, while 1 followed by
  // eighteen zeros is one digit too long. Nothing is trimmed or lower-cased here, so callers must
  // pass the exact form.
  it.each<[string, boolean]>([
    ['w1', true],
    ['n300001', true],
    [`r${'9'.repeat(18)}`, true],
    [`r1${'0'.repeat(18)}`, false],
    ['n0', false],
    ['w01', false],
    ['x1', false],
    ['N1', false],
    ['w', false],
    [' w1', false],
    ['w1 ', false],
    ['w1a', false],
  ])('%j → %s', (ref, expected) => {
    expect(isElementRef(ref)).toBe(expected);
  });
});

/** A stored item with every field, to be patched. */
const stored = (patch: Record<string, unknown> = {}): Record<string, unknown> => ({
  ref: 'w900001',
  vertical: 'parking',
  kind: 'report',
  state: 'paid',
  value: 350,
  client_created_at: '2025-06-02T08:00:00Z',
  app_version: '1.9.0',
  status: 'synced',
  attempts: 2,
  next_attempt_at: 1_748_851_200_000,
  failure: 'validation',
  user_id: 7,
  ...patch,
});

describe('QueuedContribution.tryParse', () => {
  // The expected item comes from the shared fixture, so that fixture and `stored` have to describe
  // the same contribution; changing a value in one breaks this test.
  it('reads every field of a stored item, trimming its texts', () => {
    const item = QueuedContribution.tryParse(
      stored({ ref: ' w900001 ', kind: 'report ', state: ' paid', vertical: '\tparking' }),
    );
    expect(item).toEqual(
      stateItem({
        status: QueueStatus.synced,
        attempts: 2,
        nextAttemptAtMillis: 1_748_851_200_000,
        failureReason: QueueFailureReason.validation,
      }),
    );
  });

  // An item needs all five required texts plus either a state or a complete fact pair. An
  // undefined value in the patch overrides the default and acts like a missing key.
  it.each<[string, Record<string, unknown>]>([
    ['a missing ref', { ref: undefined }],
    ['a blank vertical', { vertical: '  ' }],
    ['a kind that is not a text', { kind: 3 }],
    ['a blank creation time', { client_created_at: '' }],
    ['no app version', { app_version: null }],
    ['neither a state nor a fact pair', { state: undefined }],
    ['a blank state and half a fact pair', { state: ' ', fact: 'covered' }],
    [
      'a fact pair with a blank value and no state',
      { state: undefined, fact: 'x', fact_value: ' ' },
    ],
  ])('drops an item with %s', (_name, patch) => {
    expect(QueuedContribution.tryParse(stored(patch))).toBeNull();
  });

  it.each([null, [], 'text', 12])('drops %j, which is not an object', (value) => {
    expect(QueuedContribution.tryParse(value)).toBeNull();
  });

  // A blank state alone would reject the item, but the complete fact pair is enough to keep it.
  it('reads a blank state beside a valid fact pair as a fact declaration without state', () => {
    const item = QueuedContribution.tryParse(
      stored({ state: '  ', fact: ' covered ', fact_value: ' true' }),
    );
    expect(item?.state).toBeNull();
    expect(item?.fact).toBe('covered');
    expect(item?.factValue).toBe('true');
    expect(item?.isFactDeclaration).toBe(true);
  });

  // A numeric `fact_value` is not a text, so the pair is incomplete and both halves become null,
  // never just one.
  it('keeps the state and ignores half a fact pair', () => {
    const item = QueuedContribution.tryParse(stored({ fact: 'covered', fact_value: 2 }));
    expect(item?.state).toBe('paid');
    expect([item?.fact, item?.factValue, item?.isFactDeclaration]).toEqual([null, null, false]);
  });

  // A price must be a whole number above 0. A bad one costs the item its price but not its place
  // in the queue: a rejected item would give undefined here, not null.
  it.each<[unknown, number | null]>([
    [350, 350],
    [2.0, 2],
    [2.5, null],
    [0, null],
    [-50, null],
    ['350', null],
    [null, null],
  ])('reads the value %j as %j', (value, expected) => {
    expect(QueuedContribution.tryParse(stored({ value }))?.value).toBe(expected);
  });

  // Fractions are cut off first and the result is held between 0 and 6: 9.7 becomes 9 and then 6,
  // and -3 becomes 0. Numeric text is not converted.
  it.each<[unknown, number]>([
    [9.7, 6],
    [-3, 0],
    ['2', 0],
    [3.9, 3],
    [null, 0],
  ])('reads attempts %j as %d', (attempts, expected) => {
    expect(QueuedContribution.tryParse(stored({ attempts }))?.attempts).toBe(expected);
  });

  it.each<[unknown, number]>([
    [1500.9, 1500],
    ['1500', 0],
    [undefined, 0],
  ])('reads next_attempt_at %j as %d', (next, expected) => {
    expect(
      QueuedContribution.tryParse(stored({ next_attempt_at: next }))?.nextAttemptAtMillis,
    ).toBe(expected);
  });

  // Names match exactly, including case. "toString" is there because a plain property lookup would
  // find the method inherited by ordinary objects; it must read as pending like any unknown name.
  it.each<[unknown, QueueStatus]>([
    ['failed', QueueStatus.failed],
    ['done', QueueStatus.pending],
    ['Synced', QueueStatus.pending],
    ['toString', QueueStatus.pending],
    [undefined, QueueStatus.pending],
  ])('reads the status %j as %s', (status, expected) => {
    expect(QueuedContribution.tryParse(stored({ status }))?.status).toBe(expected);
  });

  // Unknown reasons become null instead of a default, and "constructor" guards against inherited
  // properties once more.
  it.each<[unknown, QueueFailureReason | null]>([
    ['attemptsExhausted', QueueFailureReason.attemptsExhausted],
    ['exhausted', null],
    ['constructor', null],
    [4, null],
  ])('reads the failure %j as %s', (failure, expected) => {
    expect(QueuedContribution.tryParse(stored({ failure }))?.failureReason).toBe(expected);
  });

  // Zero, negative, fractional and text ids all read as no author, the same result as for an item
  // without the key.
  it.each<[unknown, number | null]>([
    [7, 7],
    [undefined, null],
    [0, null],
    [-7, null],
    [7.5, null],
    ['7', null],
  ])('reads the author %j as %j', (author, expected) => {
    expect(QueuedContribution.tryParse(stored({ user_id: author }))?.author).toBe(expected);
  });

  // Compatibility with older stored items: a missing author must neither reject the item nor add a
  // key when it is written again.
  it('reads an item stored before authors were recorded, with every other field as it was', () => {
    // The shape the queue wrote before: no "user_id" key.
    const {
      user_id: _author,
      failure: _failure,
      ...old
    } = stored({ status: 'pending', attempts: 1 });
    const item = QueuedContribution.tryParse(old);
    expect(item).toEqual(
      stateItem({ author: null, attempts: 1, nextAttemptAtMillis: 1_748_851_200_000 }),
    );
    // Writing the item back gives exactly the old object, so null fields leave no key behind.
    // Giving it an author then adds `user_id` and changes nothing else.
    expect(item?.toJson()).toEqual(old);
    expect(item?.copyWith({ author: 9 }).toJson()).toEqual({ ...old, user_id: 9 });
  });
});

describe('QueuedContribution.toJson', () => {
  // Spreading an item copies its own fields, whose names match the constructor's input; author 7
  // therefore carries over into the expected text. The second item shows that absent state, price,
  // failure and author leave no keys.
  it('writes every key in order, the optional ones only when present', () => {
    const full = new QueuedContribution({
      ...stateItem(),
      fact: 'covered',
      factValue: 'true',
      status: QueueStatus.failed,
      attempts: 6,
      nextAttemptAtMillis: 42,
      failureReason: QueueFailureReason.attemptsExhausted,
    });
    expect(JSON.stringify(full.toJson())).toBe(
      '{"ref":"w900001","vertical":"parking","kind":"report","state":"paid","value":350,' +
        '"fact":"covered","fact_value":"true","client_created_at":"2025-06-02T08:00:00Z",' +
        '"app_version":"1.9.0","status":"failed","attempts":6,"next_attempt_at":42,' +
        '"failure":"attemptsExhausted","user_id":7}',
    );
    expect(JSON.stringify(factItem({ author: null }).toJson())).toBe(
      '{"ref":"n300001","vertical":"parking","kind":"state","fact":"covered","fact_value":"true",' +
        '"client_created_at":"2025-06-02T08:00:00Z","app_version":"1.9.0","status":"pending",' +
        '"attempts":0,"next_attempt_at":0}',
    );
  });

  // Goes through real JSON text, so a field that `toJson` and `tryParse` name differently would
  // show up here.
  it.each([
    ['a state declaration', stateItem({ failureReason: QueueFailureReason.expired })],
    ['a fact declaration', factItem({ attempts: 3, nextAttemptAtMillis: 99 })],
  ])('reads back %s as it was', (_name, item) => {
    expect(QueuedContribution.tryParse(JSON.parse(JSON.stringify(item.toJson())))).toEqual(item);
  });
});

describe('QueuedContribution identity and changes', () => {
  // State and price are not part of the key, so "paid" and "free" declared for one place in the
  // same second count as one contribution. Another kind or a second's difference separates them.
  it('gives one key to declarations of one place in one second with one kind', () => {
    expect(stateItem().idempotencyKey).toBe('parking|w900001|report|2025-06-02T08:00:00Z');
    expect(stateItem({ state: 'free', value: null }).idempotencyKey).toBe(
      stateItem().idempotencyKey,
    );
    expect(stateItem({ kind: 'confirm' }).idempotencyKey).not.toBe(stateItem().idempotencyKey);
    expect(stateItem({ clientCreatedAt: '2025-06-02T08:00:01Z' }).idempotencyKey).not.toBe(
      stateItem().idempotencyKey,
    );
  });

  // Without the suffix, a fact and a state declared together would share a key and count as one
  // contribution. The suffix holds the fact's name but not its value, so 2.1 does not appear in
  // it.
  it('adds the fact key to a fact declaration made in the same second as a state one', () => {
    const fact = factItem({ ref: 'w900001', kind: 'report' });
    expect(fact.idempotencyKey).toBe('parking|w900001|report|2025-06-02T08:00:00Z|fact:covered');
    expect(factItem({ fact: 'max_height', factValue: '2.1' }).idempotencyKey).toBe(
      'parking|n300001|state|2025-06-02T08:00:00Z|fact:max_height',
    );
    // Half a fact pair declares a state: no suffix.
    expect(stateItem({ fact: 'covered' }).idempotencyKey).toBe(stateItem().idempotencyKey);
  });

  // Changes are merged with `??`, so a missing change keeps the old value and cannot clear a
  // field. That is why dropping the reason takes a separate flag, which wins even when a new
  // reason is given.
  it('copyWith replaces only what it is given; clearFailureReason wins', () => {
    const failed = stateItem({
      status: QueueStatus.failed,
      failureReason: QueueFailureReason.validation,
    });
    expect(failed.copyWith({ attempts: 2 })).toEqual(
      stateItem({
        status: QueueStatus.failed,
        failureReason: QueueFailureReason.validation,
        attempts: 2,
      }),
    );
    // Returning an item to pending does not clear its old failure reason; a caller that wants it
    // gone must ask for that.
    expect(failed.copyWith({ status: QueueStatus.pending, nextAttemptAtMillis: 7 })).toEqual(
      stateItem({ failureReason: QueueFailureReason.validation, nextAttemptAtMillis: 7 }),
    );
    expect(
      failed.copyWith({ failureReason: QueueFailureReason.expired, clearFailureReason: true })
        .failureReason,
    ).toBeNull();
    expect(failed.copyWith({ failureReason: QueueFailureReason.expired }).failureReason).toBe(
      QueueFailureReason.expired,
    );
    // The source is frozen and each change builds a new item, so the earlier copies left it as it
    // was.
    expect(failed.status).toBe(QueueStatus.failed);
  });

  it('has a short text form', () => {
    expect(String(stateItem({ attempts: 2 }))).toBe(
      'QueuedContribution(ref: w900001, state: paid, value: 350, fact: null, factValue: null, ' +
        'status: pending, attempts: 2)',
    );
  });

  // Text form, Node's inspection and JSON are each checked, since logging can go through any of
  // them. The fields themselves must stay readable for code that needs the position.
  it('an intent never shows its coordinates', async () => {
    const intent = new ContributionIntent({
      id: 'w900001',
      state: 'paid',
      kind: 'report',
      value: 350,
      lat: 48.8718,
      lng: 2.33,
    });
    expect(String(intent)).toBe(
      'ContributionIntent(id=w900001 state=paid kind=report value=350 fact=null factValue=null ' +
        'lat=<redacted> lng=<redacted>)',
    );
    const { inspect } = await import('node:util');
    expect(inspect(intent)).not.toContain('48.87');
    expect(JSON.stringify(intent)).not.toContain('48.87');
    expect([intent.lat, intent.lng]).toEqual([48.8718, 2.33]);
  });
});

describe('creation times', () => {
  // Date.UTC counts months from 0, so 0 is January and 11 is December. The 999 milliseconds are
  // cut off, not rounded up to the next second.
  it('formats UTC to the second with a padded year', () => {
    expect(formatClientTime(Date.UTC(2025, 0, 5, 3, 4, 5, 999))).toBe('2025-01-05T03:04:05Z');
    expect(formatClientTime(Date.UTC(812, 11, 31, 23, 59, 59))).toBe('0812-12-31T23:59:59Z');
  });

  // Offsets are converted to UTC: 10:00 at +02:00 and 03:30 at -04:30 both give 08:00. A time
  // without a zone is refused because its instant would be ambiguous. 30 February gives null
  // instead of rolling over into March, as Date.UTC would do.
  it.each<[string, number | null]>([
    ['2025-06-02T08:00:00Z', Date.UTC(2025, 5, 2, 8)],
    ['2025-06-02T08:00:00.250Z', Date.UTC(2025, 5, 2, 8, 0, 0, 250)],
    ['2025-06-02 10:00:00+02:00', Date.UTC(2025, 5, 2, 8)],
    ['2025-06-02T03:30:00-0430', Date.UTC(2025, 5, 2, 8)],
    [' 2025-06-02T08:00:00z ', Date.UTC(2025, 5, 2, 8)],
    ['2025-06-02T08:00:00', null],
    ['2025-02-30T08:00:00Z', null],
    ['2025-06-02T24:00:00Z', null],
    ['2025-06-02', null],
    ['yesterday', null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseClientTime(text)).toBe(expected);
  });
});
