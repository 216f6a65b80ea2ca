const kZonelessSpaced = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const kZonelessT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

/**
 * A backend time as an ISO text in UTC: the backend writes "2024-05-01 10:00:00" without a
 * zone, meaning UTC. Any other text (with a zone, fractions, or no date at all) comes back
 * trimmed and otherwise as written.
 */
export function normalizeServerTimestamp(text: string): string {
  const trimmed = text.trim();
  if (kZonelessSpaced.test(trimmed)) return `${trimmed.replace(' ', 'T')}Z`;
  if (kZonelessT.test(trimmed)) return `${trimmed}Z`;
  return trimmed;
}
