/*
 * Lists the facts a driver can declare about a place and, after a tap on one, replaces the list
 * with a step for choosing its value. The block merges queue, overlay and tile data into one line
 * per fact, which a row shows and from which the step takes its start value. A chosen value goes
 * back up to `propose`, which hands it to the contribution entry point and returns to the list on
 * success. The block alone holds the state: which fact is open, the number chosen so far and
 * whether a proposal is running, and that last flag disables the controls below it.
 */
import { Box, ButtonBase, Slider, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../app/providers/container_context.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import {
  contributionEntryEnabledProvider,
  contributionEntryPointProvider,
  contributionFeedbackProvider,
  elementFactDeclarationsProvider,
} from '../../app/registry/place_details.ts';
import { elementFactProvider } from '../../app/registry/place_voices.ts';
import { loadedVerticalConfig, verticalConfigProvider } from '../../app/registry/startup.ts';
import { ContributionFeedbackKind } from '../../core/contribution/contribution_enumerations.ts';
import {
  ContributionFeedback,
  pushContributionFeedback,
} from '../../core/contribution/contribution_feedback.ts';
import { ContributionIntent } from '../../core/contribution/contribution_intent.ts';
import { FactValueOrigin } from '../../core/facts/fact_value_origin.ts';
import { factStartValue, resolveFactLine, type FactLine } from '../../core/facts/fact_line.ts';
import {
  admissibleValues,
  canonical,
  contains,
  isBooleanFact,
  snap,
  valueCount,
} from '../../core/facts/fact_values.ts';
import type { AttrCatalog } from '../../core/format/attr_catalog.ts';
import { buildAttributes } from '../../core/format/attr_rows.ts';
import {
  composeExternalProperties,
  type AttributedSources,
} from '../../core/format/external_attributes.ts';
import type { JsonObject } from '../../core/json/json_value.ts';
import { orderFactsForSheet } from '../../core/labels/after_trip_labels.ts';
import {
  factIsDisplayable,
  factOpenA11y,
  factSetA11y,
  factString,
  factSubmitLabel,
  factValueText,
} from '../../core/labels/fact_labels.ts';
import type { DecisionTap } from '../../core/map/tap/decision_tap.ts';
import type {
  ContributionFactDef,
  ContributionFactsUi,
} from '../../core/vertical/contribution_config.ts';
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { BlockButton } from './block_button.tsx';
import { placeNameOf, placeRefOf } from './place_ref.ts';

export interface FactsBlockProps {
  /**
   * Supplies the place's reference and name and whether the sheet was opened after a trip. The
   * values shown come from `properties`, not from the tap's own copy.
   */
  readonly tap: DecisionTap;
  /** The place's resolved properties. */
  readonly properties: JsonObject;
  readonly catalog: AttrCatalog;
  /** The external sources usable with a link. */
  readonly sources: AttributedSources;
  /** Attributes whose value an external source is still to supply. */
  readonly pendingKeys: ReadonlySet<string>;
}

/**
 * Stands in for an awaited value; it is also what is spoken when the catalog has no pending label.
 */
const kPendingText = '\u2026';

/**
 * The fact whose step is shown. Only the id is kept, so the definition is looked up afresh on each
 * render.
 */
interface OpenFact {
  readonly id: string;
  /**
   * The slider's number. A yes/no fact has one too, but its step doesn't use it.
   */
  readonly chosen: number;
}

/** The facts a driver can declare about the place, each with its value and where it comes from. */
export function FactsBlock({ tap, properties, catalog, sources, pendingKeys }: FactsBlockProps) {
  const l10n = useL10n();
  const container = useContainer();
  const enabled = useWatch(contributionEntryEnabledProvider);
  const vertical = loadedVerticalConfig(useWatch(verticalConfigProvider));
  const place = placeRefOf(tap);
  // The hooks have to run on every render in the same order, so the place's data is watched before
  // the early return below, even when nothing will be shown.
  const declarations = useWatch(elementFactDeclarationsProvider(place));
  const overlay = useWatch(elementFactProvider(place));
  // Null shows the list, a value shows that fact's step.
  const [open, setOpen] = useState<OpenFact | null>(null);
  const [busy, setBusy] = useState(false);
  // Tells the code after an await whether the block is still on screen.
  const mounted = useRef(true);
  // Doubles `busy` for the guard in `propose`: a state change is visible only after the next
  // render, while a ref also stops a second tap that arrives before it.
  const busyRef = useRef(false);
  useEffect(() => {
    // Set again here, not just in the initial value: React's strict mode runs the cleanup and then
    // the effect once more in development, which would otherwise leave the ref false for a mounted
    // block.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const contribution = vertical?.contribution ?? null;
  const ui = contribution?.factsUi ?? null;
  // Facts without displayable texts are dropped before ordering, so they can't count towards a
  // list that would then look empty. Without a configuration the list is empty and the block is
  // omitted.
  const facts =
    contribution === null || ui === null
      ? []
      : orderFactsForSheet(
          vertical?.afterTrip,
          contribution.facts.filter((fact) => factIsDisplayable(l10n, fact)),
          tap.fromAfterTrip,
          properties,
        );
  // The empty box marks in the page that the block was left out on purpose; it also stands there
  // while no vertical configuration is at hand.
  if (!enabled || ui === null || facts.length === 0)
    return <Box data-testid="detail-facts-omitted" />;

  // The attribute rows as the rest of the sheet words them, keyed by attribute. They supply the
  // text for a tile value, such as 2.18, that a fact's own grid doesn't contain.
  const rows = new Map(
    buildAttributes(properties, catalog, { sources }).map((row) => [row.key, row]),
  );
  // Composed once per render, not once per fact.
  const composed = composeExternalProperties(properties, sources);
  // Gathers what is known of one fact and leaves the choice to `resolveFactLine`: a queued
  // declaration goes before the overlay, and the overlay before the tile. Declarations are looked
  // up by fact id, rows by attribute name; mixing the two finds nothing.
  const lineOf = (fact: ContributionFactDef): FactLine =>
    resolveFactLine(
      overlay?.facts ?? new Map(),
      declarations.get(fact.id) ?? null,
      fact,
      composed,
      rows.get(fact.attr)?.value ?? null,
    );

  // Sends one value and closes the step when that succeeds. Callers don't await it, so a rejected
  // proposal is caught here and becomes a feedback message. A value outside the fact's admissible
  // ones is dropped silently.
  const propose = async (fact: ContributionFactDef, value: string) => {
    if (busyRef.current || !contains(fact, value)) return;
    // Has to come before the first await, so that a second call finds it set.
    busyRef.current = true;
    setBusy(true);
    try {
      // A place without a reference can't be the subject of a report. Returning inside the `try`
      // still runs the `finally`, so the step stays open and usable.
      if (place === '') return;
      // The declaration travels in `fact` and `factValue`, which is why `state` is empty. For a
      // height this gives, for example, `max_height` with "2.1".
      const intent = new ContributionIntent({
        placeName: placeNameOf(tap),
        id: place,
        kind: 'state',
        state: '',
        fact: fact.id,
        factValue: value,
      });
      try {
        // Read at the time of the tap, not watched, as nothing drawn depends on it.
        await container.read(contributionEntryPointProvider).propose(intent);
        // The controls are disabled while this runs, so the step closed here is the one that sent
        // the value.
        if (mounted.current) setOpen(null);
      } catch {
        // On failure the step stays open with its chosen number, ready for another try. The
        // message is pushed only while the block is on screen.
        if (mounted.current)
          pushContributionFeedback(
            { update: (change) => container.update(contributionFeedbackProvider, change) },
            new ContributionFeedback({ kind: ContributionFeedbackKind.failed, count: 1 }),
          );
      }
    } finally {
      // The ref is reset in either case, the state only while mounted. Without this, one failure
      // would leave the block disabled.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // If the open fact is no longer among the facts, this is null and the list returns instead of a
  // step without a definition.
  const openFact = facts.find((fact) => fact.id === open?.id) ?? null;
  return (
    <Box data-testid="detail-facts" sx={{ py: 1 }}>
      <Typography
        data-testid="detail-facts-title"
        variant="subtitle1"
        component="h3"
        sx={{ fontWeight: 700, mb: 1 }}
      >
        {factString(l10n, ui.titleKey) ?? ''}
      </Typography>
      {openFact !== null && open !== null ? (
        <FactValueStep
          fact={openFact}
          ui={ui}
          catalog={catalog}
          chosen={open.chosen}
          busy={busy}
          onChoose={(chosen) => setOpen({ id: openFact.id, chosen })}
          onPropose={(value) => void propose(openFact, value)}
          onCancel={() => setOpen(null)}
        />
      ) : (
        <Stack>
          {facts.map((fact) => {
            // Also passed to `factStartValue` on a tap, so the step starts from the value the row
            // shows: 2.18 opens at 2.1.
            const line = lineOf(fact);
            return (
              <FactRow
                key={fact.id}
                line={line}
                ui={ui}
                catalog={catalog}
                pending={pendingKeys.has(fact.attr)}
                busy={busy}
                onOpen={() => setOpen({ id: fact.id, chosen: factStartValue(fact, line) })}
              />
            );
          })}
        </Stack>
      )}
    </Box>
  );
}

/**
 * The line under a value that says where it comes from. An origin without a case here, such as a
 * plain tile value, has no note.
 */
function noteOf(l10n: AppLocalizations, ui: ContributionFactsUi, origin: FactValueOrigin) {
  if (origin === FactValueOrigin.localPending) return l10n.mapContributeStatusPending;
  if (origin === FactValueOrigin.localSent) return l10n.mapContributeStatusSent;
  if (origin === FactValueOrigin.contributed) return factString(l10n, ui.declaredKey);
  return null;
}

/**
 * One fact as a button. The visible texts are hidden from screen readers because the button's own
 * label already speaks the name and the value; without that they could be read twice.
 */
function FactRow({
  line,
  ui,
  catalog,
  pending,
  busy,
  onOpen,
}: {
  readonly line: FactLine;
  readonly ui: ContributionFactsUi;
  readonly catalog: AttrCatalog;
  /**
   * Disables the row too: a value could otherwise be declared against one that is about to change.
   */
  readonly pending: boolean;
  readonly busy: boolean;
  readonly onOpen: () => void;
}) {
  const l10n = useL10n();
  const fact = line.definition;
  const label = factString(l10n, fact.labelKey) ?? '';
  // The fact's own wording comes first. The sheet's text is used both when there is no value on
  // the fact's scale and when that value has no wording.
  const known =
    (line.value === null ? null : factValueText(l10n, catalog, fact, line.value)) ?? line.display;
  // Pending wins over a known value, so a tile's 2.5 shows as the ellipsis until the source has
  // answered.
  const value = pending ? kPendingText : (known ?? factString(l10n, ui.unknownKey) ?? '');
  // An ellipsis says little when read aloud, so the catalog's word replaces it: "Max height,
  // Loading".
  const spokenValue = pending ? (catalog.pendingLabel ?? kPendingText) : value;
  const note = noteOf(l10n, ui, line.origin);
  const hint = factOpenA11y(l10n, ui.openA11yKey, label);
  return (
    <ButtonBase
      data-testid={`detail-fact-${fact.id}`}
      disabled={busy || pending}
      onClick={onOpen}
      aria-label={`${label}, ${spokenValue}`}
      aria-description={hint ?? undefined}
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'flex-start',
        textAlign: 'start',
        minHeight: 48,
        py: 1,
        gap: 2,
        width: '100%',
      }}
    >
      <Typography variant="body2" color="text.secondary" aria-hidden>
        {label}
      </Typography>
      <Box sx={{ textAlign: 'end' }} aria-hidden>
        <Typography data-testid={`detail-fact-value-text-${fact.id}`} variant="body2">
          {value}
        </Typography>
        {note !== null && (
          <Typography
            data-testid={`detail-fact-note-${fact.id}`}
            variant="caption"
            color="text.secondary"
          >
            {note}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

/**
 * The question for one fact with the controls to answer it. It keeps no state: the slider's number
 * lives in the parent and returns through `chosen`.
 */
function FactValueStep({
  fact,
  ui,
  catalog,
  chosen,
  busy,
  onChoose,
  onPropose,
  onCancel,
}: {
  readonly fact: ContributionFactDef;
  readonly ui: ContributionFactsUi;
  readonly catalog: AttrCatalog;
  readonly chosen: number;
  /**
   * Turns the buttons' handlers into null, which is how `BlockButton` is disabled.
   */
  readonly busy: boolean;
  readonly onChoose: (chosen: number) => void;
  readonly onPropose: (value: string) => void;
  readonly onCancel: () => void;
}) {
  const l10n = useL10n();
  const label = factString(l10n, fact.labelKey) ?? '';
  // An empty key means that the fact has no hint, so it isn't looked up.
  const hint = fact.hintKey === '' ? null : factString(l10n, fact.hintKey);
  // Falls back to the raw value, so a button is never left without a label for want of a
  // translation.
  const valueText = (value: string) => factValueText(l10n, catalog, fact, value) ?? value;
  const setA11y = (text: string) => factSetA11y(l10n, ui.setA11yKey, label, text);
  let picker;
  // A yes/no fact has one button per admissible value, and the tap itself proposes it. Other facts
  // need a slider and a separate submit, as dragging passes through values nobody means to send.
  if (isBooleanFact(fact)) {
    picker = (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, '& > *': { flex: '1 1 8em' } }}>
        {admissibleValues(fact).map((value) => (
          <BlockButton
            key={value}
            primary
            testId={`detail-fact-value-${value}`}
            label={valueText(value)}
            ariaLabel={setA11y(valueText(value))}
            onClick={busy ? null : () => onPropose(value)}
          />
        ))}
      </Box>
    );
  } else {
    // The slider, its spoken text, the submit label and the proposal derive from this one number,
    // so what is read is what is sent: 2.54 becomes 2.5 in each of them.
    const snapped = snap(fact, chosen);
    const text = valueText(canonical(fact, snapped));
    // A range of n values has n - 1 gaps: 11 values from 2 to 3 give a step of 1 / 10 = 0.1. The
    // lower bound of 1 avoids a division by zero when there is a single value. The slider's type
    // also allows an array, of which the first number is taken, and the result is snapped before
    // it is stored.
    picker = (
      <>
        <Box sx={{ px: 1.5 }}>
          <Slider
            data-testid="detail-fact-slider"
            min={fact.min}
            max={fact.max}
            step={(fact.max - fact.min) / Math.max(1, valueCount(fact) - 1)}
            value={snapped}
            disabled={busy}
            valueLabelDisplay="auto"
            valueLabelFormat={() => text}
            getAriaValueText={() => text}
            aria-label={label}
            onChange={(_, next) =>
              onChoose(snap(fact, Array.isArray(next) ? (next[0] ?? chosen) : next))
            }
          />
        </Box>
        <BlockButton
          primary
          testId="detail-fact-submit"
          label={factSubmitLabel(l10n, ui.submitKey, text) ?? text}
          ariaLabel={setA11y(text)}
          onClick={busy ? null : () => onPropose(canonical(fact, snapped))}
        />
      </>
    );
  }
  // Cancel is disabled during a proposal as well, so the step can't be left while its outcome is
  // open.
  return (
    <Stack spacing={1.5}>
      <Typography data-testid="detail-fact-question" variant="body1">
        {factString(l10n, fact.questionKey) ?? ''}
      </Typography>
      {hint !== null && (
        <Typography data-testid="detail-fact-hint" variant="body2" color="text.secondary">
          {hint}
        </Typography>
      )}
      {picker}
      <BlockButton
        testId="detail-fact-cancel"
        label={factString(l10n, ui.cancelKey) ?? ''}
        onClick={busy ? null : onCancel}
      />
    </Stack>
  );
}
