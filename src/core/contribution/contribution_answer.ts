import { readBackendEnvelope } from '../backend/backend_envelope.ts';
import { kAccountGoneCode, kDeviceBannedCode } from '../backend/backend_error_codes.ts';
import { isJsonObject, type JsonValue } from '../json/json_value.ts';
import { QueueFailureReason } from './contribution_enumerations.ts';
import { ContributionSubmitResult } from './contribution_submit_result.ts';

export const kFlipFlopThrottledReason = 'flip_flop_throttled';

/**
 * The whole number of a "retry-after" value; null for none, a date or a fraction. Repeated
 * headers reach us joined ("30, 60") and give none too.
 */
export function retryAfterSecondsOf(header: string | null): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const seconds = Number(text);
  return Number.isSafeInteger(seconds) ? seconds : null;
}

/**
 * Reads the backend's answer to one contribution (status, decoded body, first "retry-after"
 * value); the first matching rule wins. A body that is not a JSON object is always retryable.
 */
export function interpretContributionAnswer(
  status: number,
  body: unknown,
  retryAfter: string | null,
): ContributionSubmitResult {
  const retryAfterSeconds = retryAfterSecondsOf(retryAfter);
  const envelope = readBackendEnvelope(body);
  if (envelope === null) return ContributionSubmitResult.retryable({ retryAfterSeconds });
  const code = envelope.errorCode;
  if (status === 200 && envelope.success) {
    const data = isJsonObject(envelope.data) ? envelope.data : {};
    if (data['accepted'] === false) {
      return ContributionSubmitResult.terminal(
        data['reason'] === kFlipFlopThrottledReason
          ? QueueFailureReason.flipFlopThrottled
          : QueueFailureReason.validation,
      );
    }
    const total = data['user_total'];
    const userTotal = typeof total === 'number' ? Math.trunc(total) : null;
    // The envelope comes from JSON.parse, so whatever it holds is JSON.
    const elementState = (data['element_state'] ?? null) as JsonValue | null;
    return data['duplicate'] === true
      ? ContributionSubmitResult.duplicate(userTotal, elementState)
      : ContributionSubmitResult.accepted(userTotal, elementState);
  }
  if (status === 400) return ContributionSubmitResult.terminal(QueueFailureReason.validation);
  if (status === 401 && code === kAccountGoneCode)
    return ContributionSubmitResult.terminal(QueueFailureReason.accountGone);
  if (status === 403) {
    return ContributionSubmitResult.terminal(
      code === kDeviceBannedCode ? QueueFailureReason.deviceBanned : QueueFailureReason.validation,
    );
  }
  if (status === 429)
    return ContributionSubmitResult.retryable({ retryAfterSeconds, rateLimited: true });
  // 503, another 401, any other status, and a 200 without "success": true.
  return ContributionSubmitResult.retryable({ retryAfterSeconds });
}
