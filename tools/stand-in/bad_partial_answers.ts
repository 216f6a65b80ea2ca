import type { FaultSpec } from './fault_rules.ts';

/** A page of 23 bytes, as a captive portal or a broken proxy answers a ranged request. */
export const kPortalPage = '<html>captive</html>\n\n\n';

/**
 * Faults that answer a resumed ranged request with a 206 that is not the asked part of the
 * file: the cases the downloads' tests run, each with what it shows.
 */
export const kBadPartialAnswers: readonly (readonly [string, Omit<FaultSpec, 'path'>])[] = [
  ['starts at another byte', { wrongRange: { start: 0 } }],
  ['names another total', { wrongRange: { total: 23 } }],
  [
    'is a page of 23 bytes',
    { status: 206, body: kPortalPage, headers: { 'Content-Range': 'bytes 0-22/23' } },
  ],
];
