/*
 * Draws the sheet for a tapped place and keeps its height, resting point and contents in step.
 * Data runs one way: the tap's properties and what the device knows are merged into observed,
 * which feeds the state, the attribute rows, the summary and the report lines. Layout runs in a
 * loop: a pass after each render measures heights, the heights give a new peek, the controller
 * moves the sheet there, and the pass repeats until the heights hold still and the sheet can be
 * revealed. The grabber and the sheet's effects drive the same controller, and the ways to close
 * meet in requestClose, which lets one call through per tap object.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Typography } from '@mui/material';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
} from 'react';
import { useWatch } from '../../../app/providers/use_watch.ts';
import {
  answeredPlaceProvider,
  contributionEntryEnabledProvider,
  elementStateProvider,
  localStateOverrideProvider,
  resolutionLevelsProvider,
} from '../../../app/registry/place_details.ts';
import {
  loadedVerticalConfig,
  platformServicesProvider,
  verticalConfigProvider,
} from '../../../app/registry/startup.ts';
import { AnsweredPlace } from '../../../core/contribution/answered_place.ts';
import { LocalStateStatus } from '../../../core/contribution/contribution_enumerations.ts';
import { answerStands, type PlaceVoice } from '../../../core/contribution/place_voice.ts';
import { attrCatalogFromL10n } from '../../../core/format/attr_catalog.ts';
import { buildAttributes, type AttrRow } from '../../../core/format/attr_rows.ts';
import { contributedAttributes } from '../../../core/format/contributed_attributes.ts';
import { normalizeState } from '../../../core/format/cost_state.ts';
import { formatMetaLine } from '../../../core/format/meta_line.ts';
import { buildSummarySegments } from '../../../core/format/summary_segments.ts';
import { ownField } from '../../../core/json/json_value.ts';
import { priceQuestionForSheet } from '../../../core/labels/after_trip_labels.ts';
import { factString } from '../../../core/labels/fact_labels.ts';
import {
  isConflicting,
  localStateStatusText,
  reportCountText,
} from '../../../core/labels/contribution_labels.ts';
import type { DecisionTap } from '../../../core/map/tap/decision_tap.ts';
import { localeToLanguageTag } from '../../../l10n/app_locale.ts';
import { useAppLocale, useL10n } from '../../../l10n/localizations_scope.tsx';
import { isTestBuild } from '../../../test_build_site.ts';
import {
  DraggableSheet,
  DraggableSheetController,
  SheetScrollArea,
} from '../../../ui/draggable_sheet.tsx';
import {
  DetailSheetContext,
  currentTextScale,
  reducedMotion,
  type DetailSheetApi,
} from './detail_sheet_context.ts';
import {
  detailSheetPeekExtentFor,
  grabberRelease,
  grabberToggle,
  kDetailSheetCloseExtent,
  kDetailSheetScrimExtent,
  kDetailSheetTop,
  kGrabberHeight,
} from './detail_sheet_sizing.ts';
import { GreyLeadBlock } from './grey_lead_block.tsx';
import { StatePill } from './state_pill.tsx';
import { DetailWalkLine } from './detail_walk_line.tsx';
import {
  DeferredFactsBlock,
  DeferredRatingsBlock,
  DeferredSignatureLine,
} from '../../place_details/place_blocks_deferred.ts';
import {
  usePlaceExternalSources,
  useSourceValueLabels,
} from '../../place_details/place_external_sources.ts';
import {
  DeferredExternalSourcesLine,
  DeferredNavigateShareRow,
  DeferredRememberRow,
} from '../../place_details/place_rows_deferred.ts';
import { SummaryLine, type SummaryDisplay } from './summary_line.tsx';

export interface DetailSheetProps {
  /**
   * Compared by identity: a new object for the same place counts as a new tap, brings the sheet
   * back to the peek and allows closing again.
   */
  readonly tap: DecisionTap;
  /**
   * Called at most once for each tap object, however many close routes fire together.
   */
  readonly onClose: () => void;
}

/**
 * Extra passes a hidden sheet waits for the layer's height. After them it goes on without that
 * height, so it can't stay hidden for that reason.
 */
const kSettleRetries = 12;
/**
 * Lower bound for the time a release speed is divided by, so events with equal time stamps can't
 * give an infinite speed.
 */
const kFrameSeconds = 1 / 60;
/**
 * Tolerance for comparing extents, which are fractions of the layer's height: on an 800 px layer
 * it is 0.8 px.
 */
const kEps = 0.001;

/**
 * Weak keys let a tap be collected once nothing else holds it, so the numbering keeps no old taps
 * in memory.
 */
const tapSerials = new WeakMap<DecisionTap, number>();
/**
 * Shared by all sheets on the page, so two different tap objects never get the same number.
 */
let nextTapSerial = 1;
/** A number per tap, for the browser tests to tell a new tap of the same place. */
function tapSerial(tap: DecisionTap): number {
  let serial = tapSerials.get(tap);
  if (serial === undefined) {
    serial = nextTapSerial++;
    tapSerials.set(tap, serial);
  }
  return serial;
}

/**
 * Turns absent, non-string and blank values alike into '', so callers need a single test for
 * "nothing there".
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Milliseconds of an ISO time; null when absent or unreadable, never negative. */
function isoMillis(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  // A time before 1970 parses to a negative number and is raised to 0: "1969-12-31T23:59:59Z"
  // gives -1000, returned as 0.
  const millis = Date.parse(value);
  return Number.isNaN(millis) ? null : Math.max(0, millis);
}

const heightOf = (ref: RefObject<HTMLElement | null>): number | null => {
  const element = ref.current;
  if (!element) return null;
  const height = element.getBoundingClientRect().height;
  // A height of zero counts as not measured, so an element that is collapsed or not laid out
  // doesn't overwrite a good earlier value.
  return height > 0 ? height : null;
};

/** A measured height, kept unless it moved by half a pixel or more. */
const movedHeight = (stored: number | null, measured: number | null): number | null =>
  measured !== null && (stored === null || Math.abs(stored - measured) >= 0.5) ? measured : stored;

/**
 * Heights in CSS pixels. Each is null until first measured and then never returns to null, because
 * movedHeight keeps the stored value when a measurement is missing.
 */
interface Measures {
  readonly screen: number | null;
  readonly footer: number | null;
  readonly lead: number | null;
  readonly firstLine: number | null;
}

/**
 * The sheet a tap on a place opens. It is laid out hidden until its measures settle, then rests
 * at a peek that shows the footer, the whole lead column and half the first attribute row.
 */
export function DetailSheet({ tap, onClose }: DetailSheetProps) {
  const l10n = useL10n();
  const locale = useAppLocale();
  const platform = useWatch(platformServicesProvider);
  // May be null, so everything read from it below goes through optional access with a fallback.
  const vertical = loadedVerticalConfig(useWatch(verticalConfigProvider));
  const contributionsEnabled = useWatch(contributionEntryEnabledProvider);
  const levels = useWatch(resolutionLevelsProvider);

  // Empty when the tap carries no usable id. The lookups and rows below test for '' because such a
  // place can still be shown from its own properties.
  const id = textOf(ownField(tap.properties, 'id'));
  const override = useWatch(localStateOverrideProvider(id));
  const echo = useWatch(elementStateProvider(id));
  const answered = useWatch(answeredPlaceProvider(id));
  const fact = id === '' ? undefined : levels.facts.get(id);

  const contribution = vertical?.contribution ?? null;
  const domain = contribution?.price ?? null;

  // What the device knows of the place laid over what the tap resolved.
  const observed =
    id === ''
      ? tap.properties
      : levels.resolve(tap.properties, 'cost_state', {
          valueAttribute: domain?.attr ?? '',
          valueStates: domain?.displayStates ?? [],
          valueDivisor: domain?.attrDivisor ?? 1,
        });
  const state = normalizeState(ownField(observed, 'cost_state'));

  // An entry from the answered provider wins. Otherwise the local override is put into the same
  // shape, so both are judged by the one answerStands test.
  const answer =
    answered ?? (override === null ? null : new AnsweredPlace(id, override.state, override.at));
  // The other statements about this place that the user's answer is weighed against: up to three,
  // each a state with a time that may be null.
  const voices: PlaceVoice[] = [];
  if (fact !== undefined) voices.push({ state: fact.state, at: isoMillis(fact.lastConfirmedAt) });
  if (echo !== null) voices.push({ state: echo.state, at: isoMillis(echo.confirmed) });
  // A tap that carries tile_cost_state adds no voice of its own, so its cost_state isn't weighed
  // against the answer.
  if (!Object.hasOwn(tap.properties, 'tile_cost_state'))
    voices.push({
      state: normalizeState(ownField(tap.properties, 'cost_state')),
      at: isoMillis(ownField(tap.properties, 'last_confirmed_at')),
    });
  // While this holds, the price question is left out of the lead column, since the user's answer
  // is still the one that counts.
  const stands = answer !== null && answerStands(answer, voices);

  // The || matters here: textOf returns '' and not null for a missing or blank name, and ?? would
  // let that through as an empty heading.
  const name = textOf(ownField(tap.properties, 'name')) || l10n.mapDetailUntitled;
  const languageTag = localeToLanguageTag(locale);
  const external = usePlaceExternalSources(
    tap,
    observed,
    id,
    locale.languageCode,
    l10n.mapAttributionSourcesLink,
  );
  // The argument is true only once there is at least one external source whose values may need
  // labels.
  const valueLabels = useSourceValueLabels(external.sources.size > 0);
  // Memoised so that the catalog keeps its identity across the many renders of a drag or a
  // measuring pass, and is rebuilt only when language or value labels change.
  const catalog = useMemo(
    () =>
      attrCatalogFromL10n(l10n, languageTag, {
        pendingLabel: l10n.mapDetailValuePending,
        valueLabels,
      }),
    [l10n, languageTag, valueLabels],
  );
  const rows = buildAttributes(observed, catalog, {
    sources: external.sources,
    pendingKeys: external.pendingKeys,
  });
  const segments = buildSummarySegments(rows, catalog);

  const reportCountValue = ownField(observed, 'report_count');
  // Anything but a number of zero or more counts as no reports: "3", -1 and NaN all give 0.
  // Fractions are cut, so 2.7 gives 2.
  const reportCount =
    typeof reportCountValue === 'number' && reportCountValue >= 0
      ? Math.trunc(reportCountValue)
      : 0;
  const confidenceValue = ownField(observed, 'confidence');
  const confidence = typeof confidenceValue === 'string' ? confidenceValue : null;
  const meta = formatMetaLine(observed, catalog, {
    includeLocalStatus: false,
    clock: platform.clock,
  });
  // True when the one report on record can be taken as the user's own: the answer stands, no
  // override says other than sent, and both the echo and the place count exactly one. The sheet
  // then shows the sent status in place of a report count.
  const sentByEcho =
    stands &&
    (override === null || override.status === LocalStateStatus.sent) &&
    echo !== null &&
    echo.count === 1 &&
    reportCount === 1;
  // An override's own status comes first; the echo supplies "sent" only when there is no override.
  const localStatus = override?.status ?? (sentByEcho ? LocalStateStatus.sent : null);
  // Falls back in steps: the report count text, then the bare meta line, and nothing at all when
  // the single report is the user's own.
  const freshness = sentByEcho ? null : (reportCountText(l10n, reportCount, meta) ?? meta);
  const conflict = isConflicting(confidence, reportCount) ? l10n.mapConflictDisagree : null;
  const declaredNote = factString(l10n, contribution?.factsUi?.declaredKey ?? '');
  const hasContributions =
    reportCount >= 1 || contributedAttributes(ownField(observed, 'fl_attrs')).size > 0;

  // Layout and measures.
  const controller = useMemo(() => new DraggableSheetController(), []);
  // Fills the positioned parent. Its height is the unit that turns extents into pixels and back.
  const layerRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  const leadRef = useRef<HTMLDivElement>(null);
  // Attached to the first attribute row only. With no rows it stays empty and the stored first
  // line height is left as it was.
  const firstLineRef = useRef<HTMLDivElement>(null);
  // Handed to whichever GreyLeadBlock is drawn. One requires the unknown state and the other a
  // known one, so two blocks never compete for it.
  const blockRef = useRef<HTMLDivElement>(null);
  // Marks the list's content. The scrolling viewport is its parent element, which is what the code
  // measures and hands out.
  const listRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);

  const [measures, setMeasures] = useState<Measures>({
    screen: null,
    footer: null,
    lead: null,
    firstLine: null,
  });
  const [display, setDisplay] = useState<SummaryDisplay>('full');
  // False while the summary's form is still being decided; a hidden sheet isn't revealed before it
  // turns true.
  const [measureDone, setMeasureDone] = useState(false);
  // Switches CSS visibility and not rendering: a hidden sheet still takes up layout, so its
  // heights can be measured before the user sees it.
  const [revealed, setRevealed] = useState(false);
  // Copy of the last extent the sheet reported, so that scrim and footer render with the drag. The
  // controller's size is the one to read for a decision at this instant.
  const [extent, setExtent] = useState(0.3);
  // Raised only to force a render, and with it another measuring pass, when no other state
  // changes.
  const [pass, setPass] = useState(0);
  const retries = useRef(0);
  // A ref and not state, so a second close request in the same tick already sees the first.
  const closing = useRef(false);
  const [layoutInputs, setLayoutInputs] = useState(() => ({
    scale: currentTextScale(),
    width: typeof window === 'undefined' ? 0 : window.innerWidth,
    height: typeof window === 'undefined' ? 0 : window.innerHeight,
  }));

  // NaN stands for a screen height that isn't known yet; the three other heights go in as null
  // until measured.
  const peek = detailSheetPeekExtentFor(
    measures.screen ?? Number.NaN,
    measures.footer,
    measures.lead,
    measures.firstLine,
  );
  // Above a scale of 1.4, a root font of 22.4 px, the summary isn't tested for fit and its button
  // is dropped outright.
  const compactionAllowed = layoutInputs.scale <= 1.4;
  const showMore = compactionAllowed && display === 'full';

  // Close button, Escape, a closing release of the grabber and a sheet dragged down to the close
  // extent all end here. One gesture can trigger two of them, and the latch lets only the first
  // reach onClose.
  const requestClose = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    onClose();
  }, [onClose]);

  const snapTo = useCallback(
    (target: number) => {
      // The controller has no sheet to move before it is attached, so the request is dropped, not
      // queued.
      if (!controller.attached) return;
      if (reducedMotion()) controller.jumpTo(target);
      else void controller.animateTo(target);
    },
    [controller],
  );

  // Goes back to the full summary first, because fit is always judged on the full form; otherwise
  // a sheet once compacted would stay compact on a larger screen. Hiding it as well keeps the user
  // from seeing the form change.
  const resetSummaryMeasure = useCallback((hide: boolean) => {
    setDisplay('full');
    setMeasureDone(false);
    retries.current = 0;
    if (hide) setRevealed(false);
  }, []);

  // A new text scale or screen size measures again, hidden when resting at the peek.
  const extentRef = useRef(extent);
  const peekRef = useRef(peek);
  // Runs after every render and is declared ahead of the effects that read these refs, so within
  // one commit they see the current extent and peek without listing them as dependencies.
  useLayoutEffect(() => {
    extentRef.current = extent;
    peekRef.current = peek;
  });
  useEffect(() => {
    const onResize = () => {
      const next = {
        scale: currentTextScale(),
        width: window.innerWidth,
        height: window.innerHeight,
      };
      // Returning the same object when nothing differs lets React skip the update, so a resize
      // event that changes neither scale nor size doesn't start a new measurement.
      setLayoutInputs((before) => {
        if (
          before.scale === next.scale &&
          before.width === next.width &&
          before.height === next.height
        )
          return before;
        resetSummaryMeasure(extentRef.current <= peekRef.current + kEps);
        return next;
      });
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [resetSummaryMeasure]);

  // The same place tapped again comes back to the peek; closing is possible again.
  const lastTap = useRef(tap);
  useEffect(() => {
    // Also true on mount, so the first tap doesn't trigger a snap; the sheet starts at the peek by
    // itself.
    if (lastTap.current === tap) return;
    lastTap.current = tap;
    // Without this reset the latch from an earlier close request would swallow every later one
    // while the component stays mounted.
    closing.current = false;
    snapTo(peekRef.current);
  }, [tap, snapTo]);

  // Said once per tap, after the sheet is on screen.
  useEffect(() => {
    const frame = requestAnimationFrame(() => platform.announcer.announce(l10n.mapDetailOpened));
    // A tap replaced before the frame arrives is not announced; only the one that follows it is.
    return () => cancelAnimationFrame(frame);
  }, [tap, platform, l10n]);

  // A new peek: a hidden sheet jumps to it; a revealed one resting at the old peek follows.
  const appliedPeek = useRef(peek);
  useLayoutEffect(() => {
    const old = appliedPeek.current;
    if (Math.abs(old - peek) < kEps) return;
    // Recorded before the branches below, so each change of peek is handled once, whether the
    // sheet is hidden, resting or pulled open.
    appliedPeek.current = peek;
    if (!revealed) {
      controller.jumpTo(peek);
      return;
    }
    // Judged against the old peek, before anything moves. With an old peek of 0.42 and a new one
    // of 0.47, a sheet at 0.42 follows, while one pulled up to 0.8 stays where the user left it.
    const resting = extentRef.current <= old + kEps;
    const frame = requestAnimationFrame(() => {
      // Checked again inside the frame, because the sheet may have begun to close since; snapping
      // then would pull it back up.
      if (!closing.current && resting && extentRef.current > kDetailSheetCloseExtent) snapTo(peek);
    });
    return () => cancelAnimationFrame(frame);
  }, [peek, revealed, controller, snapTo]);

  // After each frame: the heights, then whether the lead column fits and the sheet may show.
  useLayoutEffect(() => {
    // The effect has no dependency list, so each render cancels the waiting frame and asks for a
    // new one. At most one pass is pending, and it works with the values of the latest render.
    const frame = requestAnimationFrame(() => {
      const next: Measures = {
        screen: movedHeight(measures.screen, heightOf(layerRef)),
        footer: movedHeight(measures.footer, heightOf(footerRef)),
        lead: movedHeight(measures.lead, heightOf(leadRef)),
        firstLine: movedHeight(measures.firstLine, heightOf(firstLineRef)),
      };
      if (
        next.screen !== measures.screen ||
        next.footer !== measures.footer ||
        next.lead !== measures.lead ||
        next.firstLine !== measures.firstLine
      ) {
        // New heights can change the peek, so nothing else is decided on this pass; the render
        // this causes brings the next one. The half pixel threshold in movedHeight stops the loop
        // from chasing rounding noise.
        setMeasures(next);
        return;
      }
      const done = () => {
        if (!measureDone) setMeasureDone(true);
      };
      // The list's viewport: the scroll area around its content.
      const list = listRef.current?.parentElement ?? null;
      const lead = leadRef.current;
      const block = blockRef.current;
      if (list && !lead) return;
      // When no GreyLeadBlock is on screen there is nothing that has to fit, and the pass drops
      // through to done with the summary as it is.
      if (list && lead && block) {
        const settled = measures.screen !== null || retries.current >= kSettleRetries;
        if (!settled) {
          // The bounded retries are for a hidden sheet only; one already on screen waits for the
          // next ordinary render.
          if (revealed) return;
          retries.current += 1;
          setPass((n) => n + 1);
          return;
        }
        const size = controller.size;
        if (size !== null) {
          const atPeek = Math.abs(size - peek) < kEps;
          const atTop = Math.abs(size - kDetailSheetTop) < kEps;
          // The fit test needs the sheet at its resting height, so a hidden one is moved there
          // first and measured on a later pass.
          if (!revealed && !atPeek) {
            controller.jumpTo(peek);
            return;
          }
          // Between peek and top the sheet is in motion or under a finger. Measuring is put off,
          // and onSheetExtent starts a pass when the sheet is back at the peek.
          if (revealed && !atPeek && !atTop) return;
        }
        retries.current = 0;
        if (!compactionAllowed) return done();
        const H = measures.screen ?? 0;
        // How far the block's bottom edge passes the list space available at the peek, less an 8
        // px margin. What the sheet has opened beyond the peek is taken off. With H 800, peek 0.5,
        // size 0.9 and a 620 px list, the space is 620 - 320 - 8 = 292; a column of 310 overflows
        // by 18 and the summary turns compact.
        const overflow =
          block.getBoundingClientRect().bottom -
          lead.getBoundingClientRect().top -
          (list.getBoundingClientRect().height - ((size ?? peek) - peek) * H - 8);
        // The line under the name stays however tight the sheet: it gives up its button only.
        if (overflow <= 0.5 || display === 'compact') return done();
        setDisplay('compact');
        // Keeps a hidden sheet hidden for one more round. The next pass finds the display compact
        // and finishes whatever the overflow, so the two forms can't alternate.
        setMeasureDone(false);
        setPass((n) => n + 1);
        return;
      }
      done();
    });
    return () => cancelAnimationFrame(frame);
  });

  // Shown at the first layout whose measures are known and done.
  if (!revealed && measureDone && measures.footer !== null && measures.lead !== null)
    setRevealed(true);

  const onSheetExtent = (value: number) => {
    setExtent(value);
    // Takes up a measurement that was put off while the sheet was away from the peek.
    if (revealed && !measureDone && Math.abs(value - peek) < kEps) setPass((n) => n + 1);
    // Tested on every reported extent, so a drag and an animation that end this low both close the
    // sheet.
    if (value <= kDetailSheetCloseExtent) requestClose();
  };

  // Built anew on each render, so blocks reading the context render along with the sheet and get
  // the heights of that render.
  const sheetApi: DetailSheetApi = {
    unfoldForValueStep: () => {
      // Resolves at once when there is no sheet to move, so a caller that awaits the unfolding
      // isn't left hanging.
      if (!controller.attached) return Promise.resolve();
      if (reducedMotion()) {
        controller.jumpTo(kDetailSheetTop);
        return Promise.resolve();
      }
      return controller.animateTo(kDetailSheetTop);
    },
    screenHeight: () => measures.screen,
    footerHeight: () => measures.footer,
    headerRef,
    scrollRef: {
      // A getter, because the viewport exists only after mounting; each read finds the current
      // parent element.
      get current() {
        return listRef.current?.parentElement ?? null;
      },
    },
  };

  const panelHeight = extent * (measures.screen ?? 0);
  // The footer shows only when the panel has room for it and the grabber: with 120 px and 48 px
  // that is 168 px, an extent of 0.21 on an 800 px layer. When it doesn't fit it is taken out of
  // the flow but still laid out, so its height can be measured and the test can turn true.
  const footerShown = measures.footer !== null && panelHeight >= measures.footer + kGrabberHeight;
  const scrimVisible = extent >= kDetailSheetScrimExtent;

  // The question from the after-trip settings is used when there is one, else the general
  // confirmation question.
  const priceQuestion =
    priceQuestionForSheet(vertical?.afterTrip, l10n, observed, state, domain) ??
    l10n.mapConfirmQuestion;
  // Asks the user to confirm a known state. It is left out when the state is unknown, where the
  // lead column has its own block, and when the user's answer stands. With contributions off, only
  // an empty marker box is drawn.
  const actionsRow =
    state !== 'unknown' && !stands ? (
      !contributionsEnabled || contribution === null ? (
        <Box data-testid="detail-actions-omitted" />
      ) : (
        <GreyLeadBlock
          tap={tap}
          prompt={priceQuestion}
          currentState={state}
          blockRef={blockRef}
          testId="detail-correction-block"
        />
      )
    ) : null;

  // The outer layer lets pointer events through, so what lies beneath stays usable around the
  // sheet; the scrim turns them back on for itself while the sheet is far open.
  return (
    <DetailSheetContext.Provider value={sheetApi}>
      <Box
        ref={layerRef}
        data-testid="detail-sheet-layer"
        data-pass={pass}
        sx={{ position: 'absolute', inset: 0, zIndex: 2, pointerEvents: 'none' }}
      >
        {scrimVisible ? (
          <Box
            data-testid="detail-scrim"
            aria-hidden
            onClick={() => snapTo(peek)}
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'rgba(0, 0, 0, 0.4)',
              pointerEvents: 'auto',
            }}
          />
        ) : null}
        <Box
          data-testid="detail-sheet-visibility"
          data-revealed={revealed}
          sx={{ visibility: revealed ? 'visible' : 'hidden' }}
        >
          <DraggableSheet
            initial={peek}
            min={0}
            max={kDetailSheetTop}
            snapSizes={[peek]}
            controller={controller}
            onExtent={onSheetExtent}
            growIn={false}
            handleLabel={l10n.mapDetailGrabberLabel}
            handle={
              <Grabber
                controller={controller}
                peek={peek}
                screenHeight={measures.screen}
                onClose={requestClose}
                snapTo={snapTo}
                label={l10n.mapDetailGrabberLabel}
              />
            }
          >
            <Box
              component="section"
              role="dialog"
              aria-label={l10n.mapDetailDialogLabel}
              data-testid="detail-sheet"
              data-ref={id}
              data-peek={peek.toFixed(3)}
              data-extent={extent.toFixed(3)}
              data-display={display}
              // The browser tests read what the sheet was given.
              data-properties={isTestBuild() ? JSON.stringify(tap.properties) : undefined}
              data-tap={isTestBuild() ? tapSerial(tap) : undefined}
              onKeyDown={(event: KeyboardEvent) => {
                if (event.key === 'Escape') {
                  // Stops the key here, so a handler further up the React tree doesn't act on the
                  // same Escape.
                  event.stopPropagation();
                  requestClose();
                }
              }}
              sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
            >
              <SheetScrollArea testId="detail-scroll" sx={{ flex: 1 }}>
                <Box ref={listRef} sx={{ px: 2, pb: 1 }}>
                  <Box
                    ref={leadRef}
                    data-testid="detail-lead"
                    sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
                  >
                    <Box
                      ref={headerRef}
                      role="heading"
                      aria-level={2}
                      sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}
                    >
                      <StatePill state={state} />
                      <Typography
                        data-testid="detail-name"
                        component="span"
                        sx={{
                          flex: 1,
                          minWidth: 0,
                          fontWeight: 600,
                          fontSize: '1.125rem',
                          overflowWrap: 'anywhere',
                        }}
                      >
                        {name}
                      </Typography>
                      <IconButton
                        data-testid="detail-sheet-close"
                        aria-label={l10n.mapClose}
                        onClick={requestClose}
                        size="small"
                      >
                        <CloseIcon fontSize="small" />
                      </IconButton>
                    </Box>
                    <SummaryLine
                      segments={segments}
                      showMore={showMore}
                      onMore={() => snapTo(kDetailSheetTop)}
                    />
                    {localStatus === null ? (
                      state === 'unknown' ? (
                        <GreyLeadBlock tap={tap} blockRef={blockRef} />
                      ) : null
                    ) : (
                      <Typography
                        data-testid="detail-local-report-status"
                        sx={{ mt: '10px', fontWeight: 600 }}
                      >
                        {localStateStatusText(l10n, localStatus)}
                      </Typography>
                    )}
                    <DetailWalkLine tap={tap} />
                    {actionsRow}
                    {freshness !== null ? (
                      <Typography
                        data-testid="detail-freshness"
                        variant="body2"
                        sx={{ mt: '12px', color: 'text.secondary' }}
                      >
                        {freshness}
                      </Typography>
                    ) : null}
                    {conflict !== null ? (
                      <Typography
                        data-testid="detail-conflict"
                        variant="body2"
                        sx={{ mt: '6px', color: 'text.secondary' }}
                      >
                        {conflict}
                      </Typography>
                    ) : null}
                  </Box>
                  <Box sx={{ height: 12 }} />
                  {rows.map((row, index) => (
                    <AttrRowLine
                      key={row.key}
                      row={row}
                      pendingLabel={catalog.pendingLabel}
                      note={row.contributed ? declaredNote : null}
                      lineRef={index === 0 ? firstLineRef : undefined}
                    />
                  ))}
                  {id.startsWith('n') ? (
                    <Typography
                      data-testid="detail-no-outline"
                      variant="body2"
                      sx={{ mt: '6px', color: 'text.secondary' }}
                    >
                      {l10n.mapDetailNoOutline}
                    </Typography>
                  ) : null}
                  <DeferredExternalSourcesLine.Component
                    properties={observed}
                    sources={external.sources}
                    odblUrl={external.odblUrl}
                  />
                  <Slot
                    name="signature-line"
                    ref_={id}
                    data={{ 'data-has-contributions': hasContributions }}
                  />
                  <DeferredSignatureLine.Component
                    key={`signature-${id}`}
                    elementRef={id === '' ? null : id}
                    hasContributions={hasContributions}
                  />
                  {id !== '' ? <Slot name="remember-row" ref_={id} /> : null}
                  <DeferredRememberRow.Component tap={tap} />
                  <Slot name="facts-block" ref_={id} />
                  <DeferredFactsBlock.Component
                    tap={tap}
                    properties={observed}
                    catalog={catalog}
                    sources={external.sources}
                    pendingKeys={external.pendingKeys}
                  />
                  <Slot name="ratings-block" ref_={id} />
                  <DeferredRatingsBlock.Component tap={tap} />
                </Box>
              </SheetScrollArea>
              <Box
                ref={footerRef}
                data-testid="detail-footer"
                data-shown={footerShown}
                aria-hidden={!footerShown || undefined}
                sx={{
                  flex: 'none',
                  px: 2,
                  pt: 1,
                  pb: 'calc(env(safe-area-inset-bottom) + 52px)',
                  ...(footerShown
                    ? {}
                    : { position: 'absolute', left: 0, right: 0, bottom: 0, visibility: 'hidden' }),
                }}
              >
                <Slot name="navigate-share-row" ref_={id} />
                <DeferredNavigateShareRow.Component
                  tap={tap}
                  displayName={name}
                  textScale={layoutInputs.scale}
                  fallback={<Box sx={{ minHeight: 52 }} />}
                />
              </Box>
            </Box>
          </DraggableSheet>
        </Box>
      </Box>
    </DetailSheetContext.Provider>
  );
}

/** Where a block built elsewhere goes; measured in place like the rest of the list. */

function Slot({
  name,
  ref_,
  data,
}: {
  readonly name: string;
  /**
   * The place's id, which may be empty for some slots.
   */
  readonly ref_: string;
  readonly data?: Readonly<Record<string, boolean | string>>;
}) {
  // The extra data is spread last, so an entry with the same name would replace the attributes set
  // before it.
  return <Box data-testid={`detail-slot-${name}`} data-ref={ref_} {...data} />;
}

/**
 * Screen readers get the row as one group with a single label; the visible texts are hidden from
 * them so that nothing is read twice.
 */
function AttrRowLine({
  row,
  pendingLabel,
  note,
  lineRef,
}: {
  readonly row: AttrRow;
  readonly pendingLabel: string | null;
  readonly note: string | null;
  /**
   * Given for the first row only, whose height enters the peek calculation.
   */
  readonly lineRef?: RefObject<HTMLDivElement | null>;
}) {
  // A pending row speaks the pending label in place of its value; a missing label leaves the value
  // part empty.
  const spokenValue = row.pending ? (pendingLabel ?? '') : row.value;
  // Label "Price", value "Free" and note "Declared" give "Price: Free. Declared"; without a note
  // it ends after "Free".
  const spoken = `${row.label}: ${spokenValue}${note === null ? '' : `. ${note}`}`;
  return (
    <Box
      ref={lineRef}
      data-testid={`detail-attr-${row.key}`}
      role="group"
      aria-label={spoken}
      sx={{ py: '6px' }}
    >
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Typography
          aria-hidden
          variant="body2"
          // A label of one long word (German compounds) breaks rather than spill into the value.
          sx={{ flex: 2, minWidth: 0, color: 'text.secondary', overflowWrap: 'break-word' }}
        >
          {row.label}
        </Typography>
        <Typography
          aria-hidden
          variant="body2"
          sx={{ flex: 3, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {row.value}
        </Typography>
      </Box>
      {note !== null ? (
        <Typography
          aria-hidden
          data-testid={`detail-attr-note-${row.key}`}
          variant="caption"
          component="p"
          sx={{ mt: '2px', color: 'text.secondary' }}
        >
          {note}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * One pointer position: t is the event's time stamp in milliseconds, y the vertical client
 * position in pixels, growing downwards.
 */
interface Sample {
  readonly t: number;
  readonly y: number;
}

/** The moves of the last 100 ms, with the one before them so that a single late move counts. */
function recentSamples(samples: readonly Sample[], next: Sample): Sample[] {
  // Samples at 0, 50 and 300 ms with a next one at 320 give 50, 300 and 320: 300 is recent, 50 is
  // the last one before the window, and 0 is dropped. The result ends with next, so it is never
  // empty, and the list stays short during a long drag.
  const recent = samples.filter((s) => next.t - s.t <= 100);
  const before = samples.filter((s) => next.t - s.t > 100);
  const anchor = before[before.length - 1];
  return [...(anchor ? [anchor] : []), ...recent, next];
}

interface GrabberProps {
  readonly controller: DraggableSheetController;
  readonly peek: number;
  /**
   * While null, a drag is followed but doesn't move the sheet, because pixels can't be turned into
   * an extent.
   */
  readonly screenHeight: number | null;
  readonly onClose: () => void;
  readonly snapTo: (extent: number) => void;
  readonly label: string;
}

/** The 48 px strip over the sheet: a tap toggles, a drag resizes, a release settles. */
function Grabber({ controller, peek, screenHeight, onClose, snapTo, label }: GrabberProps) {
  // The press in progress, or null. The pointer id keeps a second finger's events out, and a ref
  // is enough because nothing drawn depends on it.
  const drag = useRef<{ id: number; y: number; startY: number; samples: Sample[] } | null>(null);
  // Takes a speed in pixels per second, negative when moving up. grabberRelease decides from size,
  // speed and peek whether to close or which extent to move to.
  const settle = (velocity: number) => {
    const size = controller.size;
    if (size === null) return;
    const release = grabberRelease(size, velocity, peek);
    if (release.close) onClose();
    else snapTo(release.extent);
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Only the main mouse button starts a drag; touch and pen are let through whatever the button.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // Capture keeps the move and up events coming to the strip after the pointer has left it,
    // which happens in any quick drag.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = {
      id: event.pointerId,
      y: event.clientY,
      startY: event.clientY,
      samples: [{ t: event.timeStamp, y: event.clientY }],
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    const dy = event.clientY - current.y;
    // Updated even if the sheet can't move yet, so that the distance covered meanwhile isn't
    // applied in one leap later.
    current.y = event.clientY;
    current.samples = recentSamples(current.samples, { t: event.timeStamp, y: event.clientY });
    const size = controller.size;
    if (screenHeight === null || screenHeight <= 0 || size === null) return;
    // Moving up makes dy negative and the sheet taller: from 0.5, a move of -40 px on an 800 px
    // screen gives 0.55. The limits keep it between 0 and the top.
    controller.jumpTo(Math.min(kDetailSheetTop, Math.max(0, size - dy / screenHeight)));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    drag.current = null;
    // A press that hardly moved is a tap.
    if (Math.abs(event.clientY - current.startY) < 8) {
      // A sheet that reports no size yet is treated as resting at the peek.
      snapTo(grabberToggle(controller.size ?? peek, peek));
      return;
    }
    // The release itself is added as a sample. A finger held still for over 100 ms before lifting
    // leaves only its last move as the start, at the same height, so the speed is 0 and earlier
    // motion doesn't fling the sheet.
    const first = recentSamples(current.samples, { t: event.timeStamp, y: event.clientY })[0];
    const moved = first ? event.clientY - first.y : 0;
    // Moves that came within one frame count over one frame.
    const seconds = first ? Math.max(kFrameSeconds, (event.timeStamp - first.t) / 1000) : 1;
    // From y 600 at 0 ms to y 520 at 80 ms is -80 px in 0.08 s, a speed of -1000.
    settle(moved / seconds);
  };
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={label}
      data-testid="detail-grabber"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Keeps Space from scrolling the page as well as toggling the sheet.
        event.preventDefault();
        snapTo(grabberToggle(controller.size ?? peek, peek));
      }}
      sx={{
        flex: 'none',
        height: `min(100%, ${kGrabberHeight}px)`,
        display: 'grid',
        placeItems: 'center',
        touchAction: 'none',
        cursor: 'grab',
        '&:focus-visible': {
          outline: '2px solid',
          outlineColor: 'primary.main',
          outlineOffset: -4,
        },
      }}
    >
      <Box
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'text.secondary', opacity: 0.4 }}
      />
    </Box>
  );
}
