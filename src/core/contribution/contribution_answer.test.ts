/*
 * Pins down how one backend answer (status, decoded body, "retry-after" value) is sorted into
 * accepted, retryable or terminal, and how the wait is read from the header. Small builders make
 * the bodies and the expected results, so each table row states only what sets it apart. The rows
 * also fix the order of the rules, since several answers would fit more than one.
 */
import { describe, expect, it } from 'vitest';
import { interpretContributionAnswer, retryAfterSecondsOf } from './contribution_answer.ts';
import { QueueFailureReason, SubmitDisposition } from './contribution_enumerations.ts';

describe('retry-after', () => {
  // Only a whole number of seconds counts. The twenty-digit text passes the digit pattern but
  // exceeds the safe integer range, so it gives null rather than a rounded number.
  it.each<[string | null, number | null]>([
    ['30', 30],
    [' 30 ', 30],
    ['0', 0],
    ['2.5', null],
    ['Wed, 21 Oct 2015 07:28:00 GMT', null],
    // fetch joins repeated headers.
    ['30, 60', null],
    ['', null],
    ['99999999999999999999', null],
    [null, null],
  ])('%j gives %j', (header, expected) => {
    expect(retryAfterSecondsOf(header)).toBe(expected);
  });
});

type Expected = Partial<ReturnType<typeof interpretContributionAnswer>>;

/**
 * Without an argument the "data" key is left out altogether, as in a JSON body that lacks it.
 */
const ok = (data?: unknown): unknown =>
  data === undefined ? { success: true } : { success: true, data };
const failure = (code?: unknown): unknown => ({
  success: false,
  error: code === undefined ? {} : { code },
});
/**
 * Spells out the defaults, so a retry row also checks that no wait and no rate limit were reported
 * unless it says otherwise.
 */
const retry = (extra: Expected = {}): Expected => ({
  disposition: SubmitDisposition.retryable,
  rateLimited: false,
  retryAfterSeconds: null,
  ...extra,
});
const terminal = (failureReason: QueueFailureReason): Expected => ({
  disposition: SubmitDisposition.terminal,
  failureReason,
});

describe('interpretContributionAnswer', () => {
  const echo = { element_ref: 'w1', state: 'paid' };
  // The body is judged before the status: a 400 or 429 whose body is not a JSON object is
  // retryable, and such a 429 keeps its wait of 30 but does not count as rate limited. Flags and
  // codes must match exactly, so the text "false" is no refusal and a lower-case code is not
  // recognised. Success needs status 200 itself: a 201 is retried. Totals are truncated, 4.8
  // giving 4.
  it.each<[string, number, unknown, string | null, Expected]>([
    [
      'accepted, total truncated, echo passed on',
      200,
      ok({ accepted: true, user_total: 4.8, element_state: echo }),
      null,
      {
        disposition: SubmitDisposition.accepted,
        duplicate: false,
        userTotal: 4,
        elementState: echo,
      },
    ],
    [
      'a duplicate',
      200,
      ok({ duplicate: true, user_total: 4 }),
      null,
      {
        disposition: SubmitDisposition.accepted,
        duplicate: true,
        userTotal: 4,
        elementState: null,
      },
    ],
    [
      'success without data',
      200,
      ok(),
      null,
      { disposition: SubmitDisposition.accepted, userTotal: null },
    ],
    ['data that is a list', 200, ok([1]), null, { disposition: SubmitDisposition.accepted }],
    ['a total that is a text', 200, ok({ user_total: '4' }), null, { userTotal: null }],
    [
      'flip-flop',
      200,
      ok({ accepted: false, reason: 'flip_flop_throttled' }),
      null,
      terminal(QueueFailureReason.flipFlopThrottled),
    ],
    [
      'another refusal',
      200,
      ok({ accepted: false, reason: 'nope' }),
      null,
      terminal(QueueFailureReason.validation),
    ],
    [
      '"accepted": "false" is not a refusal',
      200,
      ok({ accepted: 'false' }),
      null,
      { disposition: SubmitDisposition.accepted },
    ],
    [
      '200 without success true',
      200,
      { success: 'true', data: {} },
      '5',
      retry({ retryAfterSeconds: 5 }),
    ],
    ['201 with success', 201, ok({}), null, retry()],
    [
      '400 with JSON',
      400,
      failure('INVALID_REQUEST'),
      null,
      terminal(QueueFailureReason.validation),
    ],
    ['400 without JSON', 400, undefined, null, retry()],
    [
      '401 account gone',
      401,
      failure('AUTH_ACCOUNT_GONE'),
      null,
      terminal(QueueFailureReason.accountGone),
    ],
    ['401 expired', 401, failure('AUTH_TOKEN_EXPIRED'), '30', retry({ retryAfterSeconds: 30 })],
    ['401 gone in lower case', 401, failure('auth_account_gone'), null, retry()],
    [
      '403 banned device',
      403,
      failure('DEVICE_BANNED'),
      null,
      terminal(QueueFailureReason.deviceBanned),
    ],
    ['403 without code', 403, failure(), null, terminal(QueueFailureReason.validation)],
    ['403 with a numeric code', 403, failure(403), null, terminal(QueueFailureReason.validation)],
    [
      '429',
      429,
      failure('RATE_LIMITED'),
      '30',
      retry({ retryAfterSeconds: 30, rateLimited: true }),
    ],
    ['429 without JSON', 429, 'busy', '30', retry({ retryAfterSeconds: 30, rateLimited: false })],
    ['503', 503, failure(), '2.5', retry()],
    ['500', 500, failure(), null, retry()],
    ['a list body', 200, [ok({})], null, retry()],
  ])('%s', (_name, status, body, header, expected) => {
    // Only the fields a row names are compared; the row with a text as total, for one, says
    // nothing about the disposition.
    expect(interpretContributionAnswer(status, body, header)).toMatchObject(expected);
  });
});
