import { Typography } from '@mui/material';
import { useWatch } from '../../../app/providers/use_watch.ts';
import { anchorProvider } from '../../../app/registry/nearby.ts';
import { walkMinutesFromAnchor } from '../../../core/geo/walk_anchor.ts';
import { walkTimeText } from '../../../core/geo/walk_time_text.ts';
import type { DecisionTap } from '../../../core/map/tap/decision_tap.ts';
import { useL10n } from '../../../l10n/localizations_scope.tsx';

/** The walk to the place from the walk anchor; nothing without an anchor or out of walking reach. */
export function DetailWalkLine({ tap }: { readonly tap: DecisionTap }) {
  const l10n = useL10n();
  const anchorValue = useWatch(anchorProvider);
  // An anchor worked out again keeps showing the last one meanwhile.
  const anchor = anchorValue.hasValue ? (anchorValue.value ?? null) : null;
  const minutes = walkMinutesFromAnchor(anchor, tap.lat, tap.lng);
  if (minutes === null) return null;
  return (
    <Typography data-testid="detail-walk" sx={{ mt: '8px' }}>
      {walkTimeText(
        l10n.mapDetailWalkTimeFrom,
        minutes,
        anchor?.label ?? null,
        l10n.mapDetailWalkTime,
      )}
    </Typography>
  );
}
