/*
 * Looks up who signed a place's latest contribution, shows it as one line of text and lets the
 * user report the pseudo. An effect asks the cache and stores the answer with its inputs;
 * rendering then checks those inputs, the switch and the text before it shows anything. A report
 * runs as one async sequence: sign-in if needed, a reason from the sheet, the request, then a
 * message. References whose reports have ended go into a shared provider, so other lines of the
 * same place lose their button too.
 */
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../app/providers/container_context.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import { authRepositoryProvider, signInPromptHolderProvider } from '../../app/registry/account.ts';
import {
  ownPseudoProvider,
  signatureCacheProvider,
  signatureReportRepositoryProvider,
  signatureReportedRefsProvider,
  signaturesEnabledProvider,
} from '../../app/registry/place_voices.ts';
import {
  loadedVerticalConfig,
  platformServicesProvider,
  verticalConfigProvider,
} from '../../app/registry/startup.ts';
import { AuthGateOutcome } from '../../core/auth/auth_gate_outcome.ts';
import { feedbackVerticalOf as placeVerticalOf } from '../../core/feedback/feedback_send_context.ts';
import type { SignatureCache } from '../../core/signature/signature_cache.ts';
import { formatSignatureLine, signatureCatalog } from '../../core/signature/signature_line_text.ts';
import type { SignatureLookup } from '../../core/signature/signature_lookup.ts';
import {
  endsSignatureReports,
  offersSignatureReport,
  signatureReportMessage,
} from '../../core/signature/signature_report_offer.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { SignatureReportSheet } from './signature_report_sheet.tsx';

/**
 * Keeps the inputs beside the answer so that rendering can tell whether the answer still belongs
 * to the current place, cache and vertical.
 */
interface FoundLookup {
  readonly cache: SignatureCache;
  readonly ref: string;
  readonly vertical: string;
  readonly lookup: SignatureLookup;
}

export interface SignatureLineProps {
  /** The place's element reference; null when it has none. */
  readonly elementRef: string | null;
  /** The place carries contributed data (a report count, or contributed attributes). */
  readonly hasContributions: boolean;
}

/**
 * "Last contribution by …, 3 days ago" when the place's latest contribution is signed, with a
 * button to report the pseudo. Key it by the reference so that another place starts afresh.
 */
export function SignatureLine({ elementRef, hasContributions }: SignatureLineProps) {
  const l10n = useL10n();
  const container = useContainer();
  // Checked at render, not in the lookup effect: turning it off hides the line at once, and
  // turning it on again can show the answer already held.
  const enabled = useWatch(signaturesEnabledProvider);
  const cache = useWatch(signatureCacheProvider);
  const repository = useWatch(signatureReportRepositoryProvider);
  const reported = useWatch(signatureReportedRefsProvider);
  const ownPseudo = useWatch(ownPseudoProvider);
  const clock = useWatch(platformServicesProvider).clock;
  const vertical = placeVerticalOf(loadedVerticalConfig(useWatch(verticalConfigProvider)));
  // The answer with what it was asked for: a new place, cache or vertical starts afresh.
  const [found, setFound] = useState<FoundLookup | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Non-null while the reason sheet is open. It holds the callback that settles the promise
  // `report` is waiting on.
  const [asking, setAsking] = useState<((reason: string | null) => void) | null>(null);
  // The effect below sets this to true again on each mount, because StrictMode runs the cleanup
  // and then the effect once more; the initial value alone would leave it false.
  const mounted = useRef(true);
  // The state disables the button at the next render, while the ref blocks a second click that
  // lands before that render.
  const busyRef = useRef(false);
  const ref = elementRef ?? '';

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!hasContributions || ref === '' || cache === null || vertical === '') return;
    // Cleared when an input changes or the line goes, so a slow answer for an earlier place cannot
    // overwrite a newer one.
    let current = true;
    void cache.lookup(ref, vertical).then((answer) => {
      // An answer of none keeps what an earlier lookup found.
      if (current && answer !== null) setFound({ cache, ref, vertical, lookup: answer });
    });
    return () => {
      current = false;
    };
  }, [cache, ref, hasContributions, vertical]);

  // Compared during render, so a changed reference hides the old pseudo in that same render,
  // before the effect has even run.
  const lookup =
    found !== null && found.cache === cache && found.ref === ref && found.vertical === vertical
      ? found.lookup
      : null;
  // These early returns have to stay below every hook, as React needs the same hooks in the same
  // order on each render.
  if (!hasContributions || !enabled || lookup === null || !lookup.signed) return null;
  const pseudo = lookup.pseudo;
  const day = lookup.day;
  if (pseudo === null || day === null) return null;
  // A day that cannot be put into words gives null, and the line then disappears rather than
  // showing a broken date.
  const text = formatSignatureLine(signatureCatalog(l10n, pseudo), day, clock.now());
  if (text === null) return null;

  const offered = offersSignatureReport({
    elementRef,
    hasRepository: repository !== null,
    reportedRefs: reported,
    ownPseudo,
    pseudo,
  });

  // Turns the sheet into something `report` can await: opening it stores a callback, and the
  // callback closes the sheet and then resolves with the reason or null.
  const askReason = () =>
    new Promise<string | null>((resolve) => {
      // React calls a function passed to a setter as an updater, so the outer arrow is needed to
      // store the inner function instead of running it.
      setAsking(() => (reason: string | null) => {
        setAsking(null);
        resolve(reason);
      });
    });

  // Each await may outlast the line, so `mounted` is checked afterwards and nothing is asked, sent
  // or shown for a line that has gone.
  const report = async () => {
    if (busyRef.current || ref === '' || repository === null) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const auth = container.read(authRepositoryProvider);
      // A null session means signed out. Without a prompt to call, or with any outcome but signed
      // in, the report ends without a message.
      if ((await auth.restore()) === null) {
        const prompt = container.read(signInPromptHolderProvider).prompt;
        if (prompt === null) return;
        const outcome = await prompt();
        if (outcome !== AuthGateOutcome.signedIn || !mounted.current) return;
      }
      if (!mounted.current) return;
      const reason = await askReason();
      if (reason === null || !mounted.current) return;
      const result = await repository.report(ref, reason, vertical);
      if (!mounted.current) return;
      if (endsSignatureReports(result)) {
        // Builds on the provider's current set instead of the one captured at render, so
        // references added while the request was under way are kept.
        container.update(signatureReportedRefsProvider, (refs) => new Set([...refs, ref]));
      }
      setMessage(signatureReportMessage(l10n, result));
    } catch {
      // Covers a failure in restoring the session, in the prompt and in the request alike; all
      // three show the same text.
      if (mounted.current) setMessage(l10n.mapSignatureReportError);
    } finally {
      // Runs after the early returns too, which is what gives the button back when the sign-in or
      // the sheet is dismissed.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box data-testid="detail-signature-block" sx={{ py: 0.5 }}>
      <Typography data-testid="detail-signature" variant="body2" color="text.secondary">
        {text}
      </Typography>
      {offered && (
        <Button
          data-testid="detail-signature-report"
          variant="text"
          size="small"
          disabled={busy}
          onClick={() => void report()}
          sx={{ minHeight: 48, minWidth: 48, px: 1 }}
        >
          {l10n.mapSignatureReport}
        </Button>
      )}
      <Typography
        data-testid="detail-signature-report-message"
        variant="body2"
        role="status"
        aria-live="polite"
      >
        {message ?? ''}
      </Typography>
      {asking !== null && <SignatureReportSheet onDone={asking} />}
    </Box>
  );
}
