import { storedRecord } from '../storage/stored_record.ts';

/** The audience setting: "on" or "off"; any text but "off" counts as on. */
export const kAudienceMeasureRecord = storedRecord<boolean>({
  key: 'analytics.audience.v1',
  version: 1,
  decode: (text) => audienceMeasureEnabled(text),
  encode: (enabled) => (enabled ? 'on' : 'off'),
  fallback: true,
  migrations: [],
});

/** Whether a stored text lets audience measurement run: on unless it is exactly "off". */
export function audienceMeasureEnabled(text: string | null): boolean {
  return text !== 'off';
}
