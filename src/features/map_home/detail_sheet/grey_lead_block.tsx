/*
 * Asks about a place's state and sends the answer as a contribution. A tap on a state button
 * either proposes at once or, for the state that declares a price, swaps the buttons for a price
 * step whose send and skip both end in the same proposal. GreyLeadBlock owns the busy flag, the
 * chosen state and the amount; the button group, the price step and the dial only draw what they
 * are handed and report back through callbacks. Amounts travel as whole units called cents here
 * and are divided by the domain's attrDivisor only for display. Opening the price step also
 * scrolls, and if necessary unfolds, the surrounding sheet so that the step can be seen.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, Button, IconButton, Typography } from '@mui/material';
import {
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
} from 'react';
import { useContainer } from '../../../app/providers/container_context.ts';
import { useWatch } from '../../../app/providers/use_watch.ts';
import { themedLegendProvider } from '../../../app/registry/map_home.ts';
import {
  contributionEntryEnabledProvider,
  contributionEntryPointProvider,
  contributionSinksProvider,
} from '../../../app/registry/place_details.ts';
import {
  loadedVerticalConfig,
  platformServicesProvider,
  verticalConfigProvider,
} from '../../../app/registry/startup.ts';
import { ContributionFeedbackKind } from '../../../core/contribution/contribution_enumerations.ts';
import { ContributionFeedback } from '../../../core/contribution/contribution_feedback.ts';
import { ContributionIntent } from '../../../core/contribution/contribution_intent.ts';
import {
  dialPosition,
  dialStops,
  snap,
  stopAbove,
  stopBelow,
  unitsAtDial,
} from '../../../core/contribution/value_dial.ts';
import { attrCatalogFromL10n } from '../../../core/format/attr_catalog.ts';
import { formatPriceEurH } from '../../../core/format/attr_formatters.ts';
import { ownField } from '../../../core/json/json_value.ts';
import { legendColorFor, glyphCharForToken } from '../../../core/legend/legend_glyphs.ts';
import { stateLabel } from '../../../core/legend/state_label.ts';
import type { DecisionTap } from '../../../core/map/tap/decision_tap.ts';
import type { ContributionValueDomain } from '../../../core/vertical/contribution_config.ts';
import type { LegendEntry } from '../../../core/vertical/legend_entry.ts';
import { localeToLanguageTag } from '../../../l10n/app_locale.ts';
import { useAppLocale, useL10n } from '../../../l10n/localizations_scope.tsx';
import { HapticKind } from '../../../platform/haptics.ts';
import {
  canvasTextMetrics,
  linearTextScaler,
  type TextMetrics,
} from '../../../ui/word_safe/text_metrics.ts';
import { legibleOnTint } from '../../../ui/legible_colour.ts';
import { WordSafeLabel } from '../../../ui/word_safe/word_safe_label.tsx';
import { planContributeButtons, glyphCharsOf, kButtonGap } from './contribute_buttons_plan.ts';
import { currentTextScale, reducedMotion, useDetailSheet } from './detail_sheet_context.ts';
import { dialTickXs } from './detail_sheet_sizing.ts';

/**
 * Values that aren't strings turn into '', which propose treats as no id and therefore sends
 * nothing.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export interface GreyLeadBlockProps {
  readonly tap: DecisionTap;
  /** The question; the unknown-price prompt when absent. */
  readonly prompt?: string;
  /** The state the sheet shows; absent for a first declaration. */
  readonly currentState?: string;
  readonly blockRef?: RefObject<HTMLDivElement | null>;
  readonly testId?: string;
}

/** The kind a proposal of `state` carries. */
export function kindFor(state: string, currentState: string | undefined): string {
  // With no state to compare against, an answer can neither confirm nor contradict anything.
  if (currentState === undefined) return 'state';
  return state === currentState ? 'confirm' : 'report';
}

/** A question, then state buttons or, for the state that carries a price, the price step. */
export function GreyLeadBlock({ tap, prompt, currentState, blockRef, testId }: GreyLeadBlockProps) {
  const l10n = useL10n();
  const container = useContainer();
  const enabled = useWatch(contributionEntryEnabledProvider);
  const vertical = loadedVerticalConfig(useWatch(verticalConfigProvider));
  const themed = useWatch(themedLegendProvider);
  const sheet = useDetailSheet();
  // One flag covers both views: it blocks a further proposal and disables the buttons, the dial
  // and the price step's controls while one is under way.
  const [busy, setBusy] = useState(false);
  // Set and cleared together with value. Both null means the state buttons show; both filled means
  // the price step shows for this state.
  const [valueState, setValueState] = useState<string | null>(null);
  const [value, setValue] = useState<number | null>(null);
  const stepRef = useRef<HTMLDivElement>(null);
  // Read after each await, since the sheet can be gone by the time a proposal or an unfolding
  // finishes.
  const mounted = useRef(true);
  useLayoutEffect(() => {
    // Set again on every setup, because React's strict mode runs setup, cleanup and setup on the
    // same ref in development; without this line the ref would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const contribution = vertical?.contribution ?? null;
  const domain = contribution?.price ?? null;
  // A themed legend with entries wins; an empty one falls back to the legend of the loaded config,
  // and to no entries while there is no config.
  const legend = themed.length > 0 ? themed : (vertical?.legend ?? []);
  // Keeps the legend's order, not that of the contribution's states. With no contribution config
  // nothing passes the filter, so no buttons are drawn.
  const entries = legend.filter((entry) => contribution?.states.includes(entry.state) ?? false);

  // Uses the same kindFor as propose, so the label a screen reader speaks matches the kind that is
  // sent.
  const a11yFor = (state: string): string => {
    const label = stateLabel(l10n, state);
    const kind = kindFor(state, currentState);
    if (kind === 'state') return l10n.mapGreySetStateA11y(label);
    return kind === 'confirm' ? l10n.mapConfirmA11y(label) : l10n.mapReportA11y(label);
  };

  // Sends one answer; cents is null when no amount goes with it. The result is not returned: a
  // rejected proposal is turned into a feedback message here, so callers can drop the promise with
  // void.
  const propose = async (state: string, cents: number | null) => {
    if (busy) return;
    setBusy(true);
    const id = textOf(ownField(tap.properties, 'id'));
    try {
      // Returning inside the try still runs the finally below, which releases the busy flag.
      if (id === '') return;
      const intent = new ContributionIntent({
        placeName: textOf(ownField(tap.properties, 'name')),
        id,
        state,
        kind: kindFor(state, currentState),
        value: cents,
      });
      try {
        await container.read(contributionEntryPointProvider).propose(intent);
      } catch {
        // The failure message is pushed only while the block is still mounted. A successful
        // proposal pushes nothing from here.
        if (mounted.current)
          container
            .notifier(contributionSinksProvider)
            .pushFeedback(new ContributionFeedback({ kind: ContributionFeedbackKind.failed }));
      }
    } finally {
      // Runs after success, failure and the early return alike, so the buttons can't stay disabled
      // while the block lives.
      if (mounted.current) setBusy(false);
    }
  };

  // Brings the price step into view, together with the sheet's header when both fit. It has to run
  // after the step is in the DOM, because it measures the real boxes.
  const revealValueStep = async () => {
    const step = stepRef.current;
    const scroller = sheet?.scrollRef.current ?? null;
    // Without a surrounding sheet, a scroller or a rendered step there is nothing to move.
    if (!mounted.current || step === null || sheet === null || scroller === null) return;
    const H = sheet.screenHeight();
    const footer = sheet.footerHeight();
    // The height left for content when the sheet stands at its top: 0.9 and 48 equal
    // kDetailSheetTop and kGrabberHeight in detail_sheet_sizing.ts, so a change there has to be
    // repeated here. With a screen of 800 and a footer of 112 it is 720 - 48 - 112 - 8 = 552.
    const room = H !== null && footer !== null ? 0.9 * H - 48 - footer - 8 : null;
    const viewport = scroller.getBoundingClientRect().height - 8;
    const header = sheet.headerRef.current;
    const stepBox = step.getBoundingClientRect();
    // From the header's top to the step's bottom. Both edges come from the same scroll position,
    // so the difference doesn't depend on how far the sheet is scrolled. No header gives null,
    // which counts as not fitting.
    const span = header ? stepBox.bottom - header.getBoundingClientRect().top : null;
    const fits = span !== null && room !== null && span <= room;
    // Unfolds in two cases: header and step would fit in the full sheet but not in the present
    // viewport, or they can't fit together and the step alone is taller than the viewport. With a
    // room of 552, a span of 500 and a viewport of 392, the first case applies. Scrolling waits
    // for the unfolding, since it changes the height being scrolled in.
    if ((fits && span > viewport) || (!fits && stepBox.height > viewport))
      await sheet.unfoldForValueStep();
    if (!mounted.current) return;
    const behavior = reducedMotion() ? 'auto' : 'smooth';
    // Aligning the header to the top shows the whole span when it fits. Otherwise the step's lower
    // edge is aligned, which keeps the dial's send button in view at the expense of what stands
    // above.
    if (fits && header) header.scrollIntoView({ block: 'start', behavior });
    else step.scrollIntoView({ block: 'end', behavior });
  };

  // Only the domain's declareState opens the price step, and only if a price domain exists; other
  // states are proposed straight away.
  const onStateTapped = (state: string) => {
    if (domain !== null && state === domain.declareState && valueState !== state) {
      const known = ownField(tap.properties, domain.attr);
      // The known attribute is in display units, so it is multiplied back before snapping: with a
      // divisor of 100, 2.5 becomes 250. A missing, zero, negative or non-numeric value leaves
      // null, and the dial starts at defaultCents.
      const existing =
        typeof known === 'number' && known > 0 ? snap(domain, known * domain.attrDivisor) : null;
      setValueState(state);
      setValue(existing ?? domain.defaultCents);
      // stepRef is still null in this handler, since the step is rendered only after the state
      // updates commit. The next frame finds it in place.
      requestAnimationFrame(() => void revealValueStep());
      return;
    }
    // No amount goes with a state tapped directly.
    void propose(state, null);
  };

  // When contributions are disabled, or no entry matches, the question stands alone without
  // controls.
  return (
    <Box
      ref={blockRef}
      data-testid={testId ?? 'detail-grey-lead-block'}
      sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mt: '10px' }}
    >
      <Typography data-testid="detail-grey-prompt" sx={{ fontWeight: 600 }}>
        {prompt ?? l10n.mapGreyPrompt}
      </Typography>
      {enabled && valueState !== null && domain !== null && value !== null ? (
        <ValueStep
          stepRef={stepRef}
          domain={domain}
          value={value}
          busy={busy}
          onChange={setValue}
          onSkip={() => {
            // Clearing the step first brings the state buttons back at once. The proposal still
            // gets the right state, because valueState in this closure keeps the value from its
            // render. Submitting, in contrast, leaves the step open, so the chosen amount survives
            // a failed send.
            setValueState(null);
            setValue(null);
            void propose(valueState, null);
          }}
          onSubmit={() => void propose(valueState, value)}
        />
      ) : enabled && entries.length > 0 ? (
        <ContributeButtonsGroup
          entries={entries}
          largeText={currentTextScale() * 100 > 140}
          busy={busy}
          onTap={onStateTapped}
          labelFor={a11yFor}
        />
      ) : null}
    </Box>
  );
}

/**
 * Shared by every group on the page and created on first use, so that merely loading the module
 * makes no metrics.
 */
let sharedMetrics: TextMetrics | null = null;
/** Bold label metrics in the app's font, made once. */
function labelMetrics(): TextMetrics {
  sharedMetrics ??= canvasTextMetrics('"Noto Sans", Roboto, Arial, sans-serif', 700);
  return sharedMetrics;
}

/**
 * Everything comes from GreyLeadBlock; the group's only state of its own is its measured width.
 */
interface ContributeButtonsGroupProps {
  readonly entries: readonly LegendEntry[];
  readonly largeText: boolean;
  readonly busy: boolean;
  readonly onTap: (state: string) => void;
  readonly labelFor: (state: string) => string;
}

/**
 * Draws one button per entry in a row or a stack. The plan depends on the real width, so the first
 * render is an empty box that exists to be measured, and the buttons follow once the width is
 * known.
 */
function ContributeButtonsGroup({
  entries,
  largeText,
  busy,
  onTap,
  labelFor,
}: ContributeButtonsGroupProps) {
  const l10n = useL10n();
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  // A layout effect reads the width and sets it before the browser paints, so the empty first
  // render isn't seen.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => {
      const next = element.getBoundingClientRect().width;
      // Returning the old number for changes under half a pixel lets React skip the update: 320 to
      // 320.3 is ignored, 320 to 321 plans again.
      setWidth((before) => (before !== null && Math.abs(before - next) < 0.5 ? before : next));
    };
    read();
    // Where ResizeObserver doesn't exist, the first reading stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Kept in the order of entries, because labels and the plan's shares are looked up by the same
  // index when the buttons are drawn.
  const labels = entries.map((entry) => stateLabel(l10n, entry.state));
  const layout =
    width === null
      ? null
      : planContributeButtons({
          labels,
          glyphs: glyphCharsOf(entries),
          width,
          largeText,
          metrics: labelMetrics(),
          textScaler: linearTextScaler(currentTextScale()),
        });
  return (
    <Box
      ref={ref}
      data-testid={layout?.stacked ? 'contribute-buttons-stacked' : 'contribute-buttons-row'}
      data-plan={layout?.name}
      sx={{
        display: 'flex',
        flexDirection: layout?.stacked ? 'column' : 'row',
        alignItems: 'stretch',
        gap: `${kButtonGap}px`,
      }}
    >
      {layout === null
        ? null
        : entries.map((entry, index) => {
            // Must be a six-digit hex colour, since the styles append an alpha pair to it: 1F is
            // 31/255, about 0.12, and 2E is 46/255, about 0.18. The text colour is worked out for
            // the stronger hover tint, hence its 0.18.
            const color = legendColorFor('light', entry);
            // A row's relative width for this button. A plan without shares gives each button 1,
            // and a stack ignores the number.
            const share = layout.shares?.[index];
            return (
              <Button
                key={entry.state}
                variant="outlined"
                data-testid={`contribute-${entry.state}`}
                aria-label={labelFor(entry.state)}
                disabled={busy}
                onClick={() => onTap(entry.state)}
                sx={{
                  flex: layout.stacked ? 'none' : `${share ?? 1} 1 0`,
                  minWidth: 0,
                  minHeight: 56,
                  py: 1,
                  px: `${layout.inset}px`,
                  borderWidth: 1.5,
                  borderColor: color,
                  // Legible on the hover tint too.
                  color: legibleOnTint(color, 0.18),
                  bgcolor: `${color}1F`,
                  borderRadius: '16px',
                  textTransform: 'none',
                  '&:hover': { borderWidth: 1.5, borderColor: color, bgcolor: `${color}2E` },
                }}
              >
                <span aria-hidden style={{ display: 'contents' }}>
                  <WordSafeLabel
                    label={labels[index] ?? entry.state}
                    plan={layout.plan}
                    accessory={glyphCharForToken(entry.glyph)}
                    textTestId={`contribute-label-${entry.state}`}
                  />
                </span>
              </Button>
            );
          })}
    </Box>
  );
}

/**
 * The amount is controlled from outside: value comes in, and a change goes out through onChange in
 * the same cents.
 */
interface ValueStepProps {
  /**
   * Attached to the box with the amount, the dial and the send button, which is the box
   * revealValueStep measures.
   */
  readonly stepRef: RefObject<HTMLDivElement | null>;
  readonly domain: ContributionValueDomain;
  readonly value: number;
  readonly busy: boolean;
  readonly onChange: (cents: number) => void;
  readonly onSkip: () => void;
  readonly onSubmit: () => void;
}

/**
 * Shows the amount with its less and more buttons, the dial, and the send and skip buttons. It
 * keeps no state, so the dial and the two buttons can't disagree about the amount.
 */
function ValueStep({ stepRef, domain, value, busy, onChange, onSkip, onSubmit }: ValueStepProps) {
  const l10n = useL10n();
  const locale = useAppLocale();
  const catalog = attrCatalogFromL10n(l10n, localeToLanguageTag(locale));
  // Divides to display units before formatting. If the formatter returns nothing, the bare number
  // of cents is shown instead.
  const priceText = (cents: number): string =>
    formatPriceEurH(cents / domain.attrDivisor, catalog) ?? String(cents);
  const stepText = priceText(domain.stepCents);
  const current = priceText(value);
  // Above 140 percent text the two buttons stack. The comparison is strict, so exactly 140 keeps
  // them side by side.
  const largeText = currentTextScale() * 100 > 140;
  // Built once and placed in one of two spots: beside the send button, or below the step box with
  // large text. In the second spot it lies outside the box stepRef measures, so scrolling to the
  // step aims at the send button.
  const skip = (
    <Button
      data-testid="detail-value-skip"
      variant="outlined"
      disabled={busy}
      onClick={onSkip}
      sx={{ minHeight: 56, flex: largeText ? 'none' : 1, textTransform: 'none' }}
    >
      {l10n.mapPriceSkip}
    </Button>
  );
  // The less and more buttons move by stepCents and pass the result through snap, while the dial's
  // arrow keys go to the neighbouring stop. Each button is disabled once the value reaches its
  // limit.
  return (
    <>
      <Box>
        <Typography data-testid="detail-value-title" sx={{ fontWeight: 600 }}>
          {l10n.mapPriceTitle}
        </Typography>
        <Typography
          data-testid="detail-value-hint"
          variant="body2"
          sx={{ mt: '2px', color: 'text.secondary' }}
        >
          {l10n.mapPriceHint}
        </Typography>
      </Box>
      <Box ref={stepRef} data-testid="detail-value-step" sx={{ mt: '-4px' }}>
        <Typography
          data-testid="detail-value-current"
          aria-hidden
          sx={{ textAlign: 'center', fontSize: '1.75rem', fontWeight: 700 }}
        >
          {current}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconButton
            data-testid="detail-value-less"
            aria-label={l10n.mapPriceLess(stepText)}
            disabled={busy || value <= domain.minCents}
            onClick={() => onChange(snap(domain, value - domain.stepCents))}
          >
            <RemoveIcon />
          </IconButton>
          <PriceDial
            domain={domain}
            value={value}
            busy={busy}
            valueText={priceText}
            onChange={onChange}
          />
          <IconButton
            data-testid="detail-value-more"
            aria-label={l10n.mapPriceMore(stepText)}
            disabled={busy || value >= domain.maxCents}
            onClick={() => onChange(snap(domain, value + domain.stepCents))}
          >
            <AddIcon />
          </IconButton>
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexDirection: largeText ? 'column' : 'row',
            gap: 1,
            mt: 1,
          }}
        >
          {largeText ? null : skip}
          <Button
            data-testid="detail-value-submit"
            variant="contained"
            disabled={busy}
            onClick={onSubmit}
            sx={{ minHeight: 56, flex: largeText ? 'none' : 1, textTransform: 'none' }}
          >
            {l10n.mapValueStepSend(current)}
          </Button>
        </Box>
      </Box>
      {largeText ? skip : null}
    </>
  );
}

/**
 * The dial reports cents, not positions; valueText turns them into the price that is spoken.
 */
interface PriceDialProps {
  readonly domain: ContributionValueDomain;
  readonly value: number;
  readonly busy: boolean;
  readonly valueText: (cents: number) => string;
  readonly onChange: (cents: number) => void;
}

/**
 * Pixels between the box's edge and the rail on each side. The 20 pixel thumb is centred on its
 * point and reaches 10 past the rail's end, so it stays inside the box. moveTo subtracts the same
 * inset; the two have to agree or the thumb drifts from the finger.
 */
const kTrackInset = 12;

/** One slider over the dial's stops: drags tick through haptics, arrow keys go stop by stop. */
function PriceDial({ domain, value, busy, valueText, onChange }: PriceDialProps) {
  const platform = useWatch(platformServicesProvider);
  const track = useRef<HTMLDivElement>(null);
  // The id of the pointer that holds the thumb, null when none does. It is a ref because nothing
  // drawn depends on it.
  const dragging = useRef<number | null>(null);
  const stops = dialStops(domain);
  // The highest position, one less than the number of stops, and 0 rather than -1 for an empty
  // list.
  const last = Math.max(0, stops.length - 1);
  const position = dialPosition(domain, value);
  // Position counts stops, not cents, so stops stand evenly apart whatever their prices. Position
  // 1 of 5 stops gives 1 / 4, drawn at 25%. A single stop would divide by zero, so it stays at 0.
  const fraction = last === 0 ? 0 : position / last;

  // Turns a pointer's x into an amount. In a box 224 wide the rail is 200: a pointer 62 from the
  // left edge gives (62 - 12) / 200 = 0.25, which with 5 stops is position 1.
  const moveTo = (clientX: number) => {
    const box = track.current?.getBoundingClientRect();
    // A box no wider than its two insets has no rail, and the division would have a zero or
    // negative divisor.
    if (!box || box.width <= 2 * kTrackInset) return;
    const x = (clientX - box.left - kTrackInset) / (box.width - 2 * kTrackInset);
    // Clamping to 0 and 1 holds the end value when the pointer runs past the rail.
    const next = unitsAtDial(domain, Math.min(1, Math.max(0, x)) * last);
    // Pointer moves arrive far more often than the amount changes, so both the update and the
    // haptic tick wait for a new amount.
    if (next !== value) {
      onChange(next);
      void platform.haptics.play(HapticKind.selection);
    }
  };
  // Arrow keys move to the next stop even when the value stands between two. They play no haptics,
  // unlike a drag.
  const onKeyDown = (event: KeyboardEvent) => {
    if (busy) return;
    const up = event.key === 'ArrowRight' || event.key === 'ArrowUp';
    const down = event.key === 'ArrowLeft' || event.key === 'ArrowDown';
    if (!up && !down) return;
    // Placed after the filter so that Tab and other keys keep their normal effect, while arrows
    // don't scroll the sheet as well.
    event.preventDefault();
    const next = up ? stopAbove(domain, value) : stopBelow(domain, value);
    // Null means there is no stop further that way, so the key does nothing.
    if (next !== null) onChange(next);
  };
  const below = stopBelow(domain, value);
  const above = stopAbove(domain, value);
  // A track from 0 to 100 makes the results usable directly as percentages of the rail.
  const ticks = dialTickXs(stops.length, 0, 100);
  // The ARIA numbers are positions among the stops, which mean little when spoken; aria-valuetext
  // supplies the price in their place.
  return (
    <Box
      ref={track}
      role="slider"
      tabIndex={busy ? -1 : 0}
      data-testid="detail-value-slider"
      data-position={position.toFixed(3)}
      aria-label={valueText(value)}
      aria-valuemin={0}
      aria-valuemax={last}
      aria-valuenow={Number(position.toFixed(3))}
      aria-valuetext={valueText(value)}
      aria-disabled={busy || undefined}
      data-below={below === null ? undefined : valueText(below)}
      data-above={above === null ? undefined : valueText(above)}
      onKeyDown={onKeyDown}
      onPointerDown={(event: PointerEvent<HTMLDivElement>) => {
        if (busy) return;
        // Capturing keeps the moves coming when the finger leaves the box, and touchAction 'none'
        // keeps the browser from taking the drag as a scroll. The press itself already moves the
        // thumb.
        event.currentTarget.setPointerCapture(event.pointerId);
        dragging.current = event.pointerId;
        moveTo(event.clientX);
      }}
      onPointerMove={(event) => {
        // Ignores hovering and other fingers, whose ids don't match the one stored on press.
        if (dragging.current === event.pointerId) moveTo(event.clientX);
      }}
      onPointerUp={() => (dragging.current = null)}
      onPointerCancel={() => (dragging.current = null)}
      sx={{
        position: 'relative',
        flex: 1,
        height: 48,
        touchAction: 'none',
        cursor: busy ? 'default' : 'pointer',
        opacity: busy ? 0.5 : 1,
        outline: 'none',
        borderRadius: 1,
        '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: kTrackInset,
          right: kTrackInset,
          top: '50%',
          height: 4,
          mt: '-2px',
          borderRadius: 2,
          bgcolor: 'rgba(103, 80, 164, 0.3)',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: `${fraction * 100}%`,
            borderRadius: 2,
            bgcolor: 'primary.main',
          }}
        />
        {ticks.map((x, index) => (
          <Box
            key={index}
            data-testid="detail-value-tick"
            sx={{
              position: 'absolute',
              left: `${x}%`,
              top: -6,
              width: 2,
              height: 16,
              ml: '-1px',
              borderRadius: 1,
              bgcolor: '#1C1B1F',
              boxShadow: '0 0 0 1px #FFFFFF',
            }}
          />
        ))}
        <Box
          sx={{
            position: 'absolute',
            left: `${fraction * 100}%`,
            top: '50%',
            width: 20,
            height: 20,
            ml: '-10px',
            mt: '-10px',
            borderRadius: '50%',
            bgcolor: 'primary.main',
          }}
        />
      </Box>
    </Box>
  );
}
