// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { standInForTests } from '../../../tools/stand-in/stand_in_test_session.ts';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { placeVoicesRig } from '../ratings/place_voices_test_rig.ts';
import { SignatureCache } from './signature_cache.ts';
import { formatSignatureLine, signatureCatalog } from './signature_line_text.ts';
import { SignatureLookup } from './signature_lookup.ts';
import { SignatureReportResult } from './signature_report_result.ts';

/**
 * One harness serves all tests here; each test builds its own rig on it.
 */
const harness = standInForTests();
const { control, requests } = harness;

describe('signatures against the stand-in', () => {
  // The second lookup starts before the first has an answer, so the cache has to share the pending
  // request, not just a stored result. `toBe` asks for the very same object, and the log must hold
  // one request.
  it('two lookups of w900001 at once send one request; its line names Blue Fox', async () => {
    const { signatures } = placeVoicesRig(harness);
    const cache = new SignatureCache(signatures);
    const [a, b] = await Promise.all([
      cache.lookup('w900001', 'parking'),
      cache.lookup('w900001', 'parking'),
    ]);
    expect(a).toBe(b);
    expect(await requests('/api/elements/*/signature')).toHaveLength(1);
    expect(a?.pseudo).toBe('Blue Fox');
    const line = formatSignatureLine(
      signatureCatalog(lookupAppLocalizations('en'), a?.pseudo ?? ''),
      a?.day ?? '',
      Date.now(),
    );
    expect(line).toBe('Last contribution by Blue Fox, 5 days ago');
    // An unsigned place has a result of its own, distinct from null.
    expect(await cache.lookup('w900004', 'parking')).toBe(SignatureLookup.unsigned);
  });

  // Calls `fetch` directly, without the cache in between, so the logged request is exactly what
  // the client sends. The vertical travels in the query here, but in the JSON body of a report.
  it('sends the lookup without any header of its own', async () => {
    const { signatures } = placeVoicesRig(harness);
    await signatures.fetch('w900001', 'parking');
    const [logged] = await requests('/api/elements/*/signature');
    expect(logged?.headers).not.toHaveProperty('authorization');
    expect(logged?.headers).not.toHaveProperty('x-app-key');
    expect(logged?.query).toEqual({ vertical: 'parking' });
  });

  it('reports a pseudo signed in; an unsigned place and the own pseudo are told apart', async () => {
    const { reports, signIn } = placeVoicesRig(harness);
    const session = await signIn();
    expect(await reports.report('w900001', 'abuse', 'parking')).toBe(
      SignatureReportResult.received,
    );
    expect(await reports.report('w900004', 'abuse', 'parking')).toBe(
      SignatureReportResult.notFound,
    );
    // Set only after the first two reports: with this pseudo in place from the start, the report
    // expected to be received would count as one on the user's own signature. The capitals and
    // outer blanks differ from "Blue Fox" on purpose, and the answer must still be `own`.
    await control('/__control/backend', { pseudos: { [`user-${session.userId}`]: ' blue fox ' } });
    expect(await reports.report('w900001', 'spam', 'parking')).toBe(SignatureReportResult.own);
    // Takes the first logged report, the "abuse" one on w900001.
    const [sent] = await requests('/api/elements/*/signature/report');
    expect(sent?.json).toEqual({ vertical: 'parking', reason: 'abuse' });
    expect(Object.keys(sent?.headers ?? {})).not.toContain('x-app-key');
  });

  it('renews an expired token once; signed out it sends nothing', async () => {
    const { auth, reports, signIn } = placeVoicesRig(harness);
    // Comes before any sign-in. That nothing was sent shows further down, where the log holds just
    // the two requests made after signing in.
    expect(await reports.report('w900001', 'abuse', 'parking')).toBe(
      SignatureReportResult.signedOut,
    );
    const session = await signIn();
    // Expires the token on the server side alone; the client still holds it and learns of it from
    // the refused request.
    await control('/__control/backend', { expiredTokens: [session.accessToken] });
    expect(await reports.report('w900001', 'abuse', 'parking')).toBe(
      SignatureReportResult.received,
    );
    const tokens = (await requests('/api/elements/*/signature/report')).map(
      (r) => r.headers.authorization,
    );
    // The exact list proves one retry and no more: first the expired token, then the renewed one.
    // The second is read from `auth.session` after the report, because `session` still carries the
    // token from sign-in.
    expect(tokens).toEqual([
      `Bearer ${session.accessToken}`,
      `Bearer ${auth.session?.accessToken ?? ''}`,
    ]);
  });

  // A server error comes back as the result `failed` instead of a rejected promise. The user is
  // signed in first, as the report would otherwise end as `signedOut` and never meet the fault.
  it('a 503 fails', async () => {
    const { reports, signIn } = placeVoicesRig(harness);
    await signIn();
    await control('/__control/faults', {
      path: '/api/elements/w900001/signature/report',
      status: 503,
    });
    expect(await reports.report('w900001', 'abuse', 'parking')).toBe(SignatureReportResult.failed);
  });
});
