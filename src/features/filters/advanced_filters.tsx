/*
 * Draws the advanced filters of the loaded vertical as threshold sliders and toggle chips, each in
 * a live form when its definition has a binding and a locked form when it has none. Live controls
 * read the active filters from the container's providers and write back through the filter state
 * operations, so the providers hold the truth and a slider keeps a local value only during a drag.
 * A slider also reports the start and end of its drag to the surrounding drag scope, which fades
 * the other rows. The section walks the definitions in order and gathers neighbouring chips into
 * shared wraps.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, ButtonBase, Slider, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer } from '../../app/providers/container_context.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import {
  activeFilterThresholdsProvider,
  activeFiltersProvider,
  filterSkipReasonProvider,
} from '../../app/registry/map_home.ts';
import { loadedVerticalConfig, verticalConfigProvider } from '../../app/registry/startup.ts';
import {
  formatSliderValue,
  snapToStepGrid,
  stepDivisions,
} from '../../core/filters/slider_step_grid.ts';
import {
  advancedFilterLabel,
  filterNoteText,
  filterNoteWithLabel,
  filterSkipText,
  filterUnitLabel,
  joinA11ySentences,
} from '../../core/labels/filter_labels.ts';
import {
  AdvancedControlType,
  type AdvancedFilterDef,
  type AdvancedSliderParams,
} from '../../core/vertical/advanced_filter_def.ts';
import { useFormatLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import { FilterRowHead } from './filter_row_head.tsx';
import { DirectionLockedSlider } from '../../ui/direction_locked_slider.tsx';
import { GestureSafeSlider } from '../../ui/gesture_safe_slider.tsx';
import {
  FilterDragFade,
  FilterDragRowBackground,
  useFilterDragScope,
} from './filter_drag_fades.tsx';
import { FilterGlyph, isCheckGlyph } from './filter_glyph.tsx';
import { disengageFilter, engageFilterThreshold, toggleFilter } from './filter_state_operations.ts';

/**
 * The selected chip's background repeats this colour as rgba(89, 70, 178, 0.14), since hex 59, 46
 * and B2 are 89, 70 and 178. Change both together.
 */
export const kAccent = '#5946B2';
const kInk = '#1C1B1F';
const kLine = '#E6E3EA';
export const kGrey = '#5F5C63';

/** The look of a filter chip, selected or not; shared by the basic and the advanced chips. */
export function FilterChipFace(props: {
  readonly testId: string;
  readonly glyph: string;
  readonly label: string;
  readonly selected: boolean;
  /**
   * Replaces the visible label for assistive tech, so it should contain the label; without it the
   * label itself is announced.
   */
  readonly ariaLabel?: string;
  /**
   * In pixels, above and below the label. The 40 pixel minimum height still holds for small
   * values.
   */
  readonly verticalPadding: number;
  readonly onTap?: () => void;
  /**
   * A locked chip is a disabled button: taps do nothing, and it is announced without a pressed
   * state because it can't be toggled.
   */
  readonly locked?: boolean;
}) {
  const { selected, locked = false } = props;
  // Locked wins over selected. The disabled rule in the styles repeats the grey, as the button's
  // own disabled colour would otherwise apply.
  const ink = locked ? kGrey : selected ? kAccent : kInk;
  return (
    <ButtonBase
      data-testid={props.testId}
      aria-pressed={locked ? undefined : selected}
      aria-label={props.ariaLabel ?? props.label}
      disabled={locked}
      onClick={props.onTap}
      sx={{
        minHeight: 40,
        px: '12px',
        py: `${props.verticalPadding}px`,
        borderRadius: '8px',
        gap: '6px',
        bgcolor: selected ? 'rgba(89, 70, 178, 0.14)' : 'rgba(0, 0, 0, 0.02)',
        border: selected ? `1.5px solid ${kAccent}` : `1px solid ${kLine}`,
        color: ink,
        '&.Mui-disabled': { color: kGrey },
      }}
    >
      {selected ? <CheckIcon aria-hidden sx={{ fontSize: 16, mr: '-2px' }} /> : null}
      {/* A glyph that is the check mark itself is not drawn twice. */}
      {selected && isCheckGlyph(props.glyph) ? null : (
        <Box component="span" aria-hidden sx={{ fontSize: 14, fontWeight: 700 }}>
          <FilterGlyph glyph={props.glyph} />
        </Box>
      )}
      <Box component="span" sx={{ fontSize: 14, fontWeight: selected ? 700 : 500 }}>
        {props.label}
      </Box>
    </ButtonBase>
  );
}

function Note(props: {
  readonly testId: string;
  readonly text: string;
  readonly italic?: boolean;
}) {
  return (
    <Typography
      data-testid={props.testId}
      sx={{ fontSize: 12, color: kGrey, py: '2px', fontStyle: props.italic ? 'italic' : undefined }}
    >
      {props.text}
    </Typography>
  );
}

/** The text a slider shows and announces for a value: "Any" at its initial value. */
function useSliderValueText(params: AdvancedSliderParams): (value: number) => string {
  const l10n = useL10n();
  const locale = useFormatLocale();
  // The comparison is exact, with no tolerance, so callers should pass a snapped or stored value.
  // With an initial value of 0, a value of 0 reads "Any", while 0.5 is formatted with its unit.
  return (value) =>
    value === params.initialValue
      ? l10n.mapFiltersSliderAny
      : l10n.mapFiltersSliderValue(
          formatSliderValue(locale, params, value),
          filterUnitLabel(l10n, params.unit),
        );
}

/** A threshold slider: live on the map while the thumb moves, off again at its "Any" end. */
export function ActiveSlider(props: {
  readonly def: AdvancedFilterDef;
  /**
   * True when the control shows its rarity note itself; false leaves the note out here, for
   * instance where the surroundings already say it.
   */
  readonly ownRarityNote: boolean;
}) {
  const { def } = props;
  // Only a definition with slider parameters may come here; the assertion is not checked at run
  // time, and the first read of a parameter would throw.
  const params = def.slider!;
  const l10n = useL10n();
  const container = useContainer();
  // Null outside a drag scope, hence the optional calls below: the slider still filters there, but
  // nothing fades.
  const drag = useFilterDragScope();
  const engaged = useWatch(activeFiltersProvider).has(def.id);
  const stored = useWatch(activeFilterThresholdsProvider).get(def.id);
  const skip = useWatch(filterSkipReasonProvider).get(def.id);
  // The thumb's value during a drag, null at rest.
  const [live, setLive] = useState<number | null>(null);
  const valueText = useSliderValueText(params);
  // Holds the latest scope for the unmount cleanup below. Reading it through a ref keeps the scope
  // out of that effect's dependencies, so the cleanup runs only when the id changes or the slider
  // goes away.
  const dragRef = useRef(drag);
  useEffect(() => {
    dragRef.current = drag;
  }, [drag]);
  // A slider removed mid-drag must not leave the sheet dimmed.
  useEffect(
    () => () => {
      // Read now but ended in a microtask, after React has finished the commit that removes the
      // row, because ending a drag makes the fading components render again. It also runs when no
      // drag was under way, so ending an id that is not down has to be harmless.
      const state = dragRef.current;
      if (state !== null) queueMicrotask(() => state.end(def.id));
    },
    [def.id],
  );
  // The drag comes first, then the stored threshold, then the initial value. The operator is ??
  // and not ||, so a threshold of 0 counts: with nothing live, 0 stored and 5 initial, v is 0.
  const v = live ?? stored ?? params.initialValue;
  const atInitial = v === params.initialValue;
  // The head's colour follows whether the filter is on, while the track follows the value shown,
  // so the two are decided apart.
  const color = engaged ? kAccent : kInk;
  const trackColor = atInitial ? kLine : kAccent;
  // Filled in display order: effect, helper, skip reason, rarity. Each text may be null, which
  // leaves its note out, and the fixed keys keep the others in place as notes come and go.
  const notes: ReactNode[] = [];
  const effect = filterNoteText(l10n, def.effectKey);
  if (effect !== null)
    notes.push(<Note key="e" testId={`advanced-effect-${def.id}`} text={effect} />);
  // The helper and the skip reason matter only for a filter in use, so they appear when it is
  // engaged and leave when the thumb returns to "Any".
  const helper = engaged ? filterNoteText(l10n, def.helperKey) : null;
  if (helper !== null)
    notes.push(<Note key="h" testId={`advanced-helper-${def.id}`} text={helper} />);
  const skipText = engaged ? filterSkipText(l10n, skip) : null;
  if (skipText !== null)
    notes.push(<Note key="s" testId={`advanced-skip-${def.id}`} text={skipText} />);
  const rarity = props.ownRarityNote ? filterNoteText(l10n, def.rarityNoteKey) : null;
  if (rarity !== null)
    notes.push(<Note key="r" testId={`advanced-rarity-${def.id}`} text={rarity} italic />);
  const label = advancedFilterLabel(l10n, def);
  // Serves as DOM id and as test id. The slider takes its accessible name from the element with
  // this id, so it must be unique on the page.
  const labelId = `advanced-slider-label-${def.id}`;
  // The step comes from the number of divisions: a range of 0 to 10 with 20 divisions gives 0.5.
  // The thumb's value is clamped to the range but the text is not, so a stored 12 in that range
  // puts the thumb at 10 and still reads as 12.
  return (
    <FilterDragFade owner={def.id}>
      <FilterDragRowBackground owner={def.id}>
        <Box data-testid={`advanced-slider-${def.id}`} sx={{ minHeight: 48, pt: '4px' }}>
          <FilterRowHead
            glyph={def.glyph}
            label={label}
            labelWeight={engaged ? 700 : 500}
            value={valueText(v)}
            color={color}
            labelId={labelId}
            labelTestId={labelId}
            valueTestId={`advanced-slider-value-${def.id}`}
          />
          <GestureSafeSlider>
            <DirectionLockedSlider
              data-testid={`advanced-slider-input-${def.id}`}
              aria-labelledby={labelId}
              min={params.min}
              max={params.max}
              step={(params.max - params.min) / stepDivisions(params)}
              value={Math.min(params.max, Math.max(params.min, v))}
              getAriaValueText={valueText}
              valueLabelDisplay="off"
              onDragStart={() => drag?.begin(def.id)}
              onValue={(raw) => {
                // Snapped before anything else, so the text, the comparison with the initial value
                // and the stored threshold all use the same number.
                const x = snapToStepGrid(params, raw);
                setLive(x);
                // The initial value means "no limit", so reaching it turns the filter off instead
                // of storing a threshold that limits nothing. This runs for each value reported,
                // not just at the end of the drag.
                if (x !== params.initialValue) engageFilterThreshold(container, def.id, x);
                else disengageFilter(container, def.id);
              }}
              onDragEnd={() => {
                // Ends the same id that the drag began with; the row would otherwise stay marked
                // as dragged and the rest of the sheet faded.
                drag?.end(def.id);
                // Hands the value back to the store, so that a change made elsewhere, such as a
                // reset, moves the thumb again.
                setLive(null);
              }}
              sx={{
                height: 3,
                py: '22px',
                color: trackColor,
                '& .MuiSlider-rail': { bgcolor: kLine, opacity: 1 },
                '& .MuiSlider-thumb': {
                  boxShadow: 'none',
                  '&:hover, &.Mui-focusVisible': { boxShadow: 'none' },
                },
              }}
            />
          </GestureSafeSlider>
          {notes}
        </Box>
      </FilterDragRowBackground>
    </FilterDragFade>
  );
}

/** A slider filter the map can't apply: shown, never moved. */
export function LockedSlider(props: { readonly def: AdvancedFilterDef }) {
  const { def } = props;
  const l10n = useL10n();
  // As in the live slider, the definition must carry slider parameters.
  const params = def.slider!;
  const label = advancedFilterLabel(l10n, def);
  const effect = filterNoteText(l10n, def.effectKey);
  // Shown at all times here, whereas the live slider waits until it is engaged, a state this one
  // can't reach.
  const helper = filterNoteText(l10n, def.helperKey);
  // The group's label holds the name, the "Any" value and the notes in one text. Everything inside
  // is hidden from assistive tech, so nothing is read twice and the dead slider is not offered as
  // a control. A note added below must also be added to the label.
  return (
    <Box
      data-testid={`advanced-slider-${def.id}`}
      role="group"
      aria-label={joinA11ySentences([
        `${label}, ${l10n.mapFiltersSliderAny}`,
        ...(effect !== null ? [effect] : []),
        ...(helper !== null ? [helper] : []),
      ])}
      sx={{ minHeight: 48, pt: '4px' }}
    >
      <Box aria-hidden>
        <FilterRowHead
          glyph={def.glyph}
          label={label}
          labelWeight={500}
          value={l10n.mapFiltersSliderAny}
          color={kGrey}
        />
        <GestureSafeSlider>
          <Slider
            disabled
            tabIndex={-1}
            min={params.min}
            max={params.max}
            step={params.step}
            value={params.initialValue}
            sx={{
              height: 3,
              py: '22px',
              pointerEvents: 'none',
              '&.Mui-disabled': { color: kLine },
            }}
          />
        </GestureSafeSlider>
        {effect !== null ? <Note testId={`advanced-effect-${def.id}`} text={effect} /> : null}
        {helper !== null ? <Note testId={`advanced-safety-${def.id}`} text={helper} /> : null}
      </Box>
    </Box>
  );
}

/** A toggle filter bound to an attribute; its rarity note under it where it shows its own. */
export function ActiveChip(props: {
  readonly def: AdvancedFilterDef;
  readonly ownRarityNote: boolean;
}) {
  const { def } = props;
  const l10n = useL10n();
  const container = useContainer();
  // Membership in the active set is the whole state of a chip; it has no threshold and keeps no
  // local copy.
  const active = useWatch(activeFiltersProvider).has(def.id);
  const label = advancedFilterLabel(l10n, def);
  const rarity = props.ownRarityNote ? filterNoteText(l10n, def.rarityNoteKey) : null;
  // Name, rarity and the effect of activating are read as one announcement. The rarity text under
  // the chip is therefore hidden from assistive tech. With no rarity note the label is just the
  // name with a full stop and the consequence.
  const ariaLabel = [
    `${label}.`,
    ...(rarity !== null ? [rarity] : []),
    l10n.mapFiltersActiveConsequenceA11y,
  ].join(' ');
  // The column keeps the row 48 pixels high although the chip's own minimum is 40, and grows when
  // the rarity note wraps at 220 pixels.
  return (
    <Box
      sx={{
        display: 'inline-flex',
        flexDirection: 'column',
        minHeight: 48,
        justifyContent: 'center',
      }}
    >
      <FilterChipFace
        testId={`advanced-chip-${def.id}`}
        glyph={def.glyph}
        label={label}
        selected={active}
        ariaLabel={ariaLabel}
        verticalPadding={10}
        onTap={() => toggleFilter(container, def.id)}
      />
      {rarity !== null ? (
        <Typography
          data-testid={`advanced-rarity-${def.id}`}
          aria-hidden
          sx={{
            fontSize: 11,
            fontStyle: 'italic',
            color: kGrey,
            maxWidth: 220,
            pl: '4px',
            pt: '2px',
          }}
        >
          {filterNoteWithLabel(l10n, label, rarity)}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * Shows a toggle that has no binding: never selected, without a tap handler and without notes. It
 * watches no provider, so it looks the same whatever filters are active.
 */
export function LockedChip(props: { readonly def: AdvancedFilterDef }) {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'inline-flex', minHeight: 48, alignItems: 'center' }}>
      <FilterChipFace
        testId={`advanced-chip-${props.def.id}`}
        glyph={props.def.glyph}
        label={advancedFilterLabel(l10n, props.def)}
        selected={false}
        verticalPadding={10}
        locked
      />
    </Box>
  );
}

/**
 * Lays chips out in wrapping rows, `top` pixels below what comes before. Its fade has no owner, so
 * the whole wrap fades as soon as any slider is dragged.
 */
export function ChipWrap(props: { readonly children: ReactNode; readonly top: number }) {
  return (
    <FilterDragFade>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', pt: `${props.top}px` }}>
        {props.children}
      </Box>
    </FilterDragFade>
  );
}

/** One advanced slider in its row: live with a binding, read-only without. */
export function AdvancedSliderItem(props: {
  readonly def: AdvancedFilterDef;
  readonly ownRarityNote: boolean;
}) {
  // The live slider brings its own fade, which names it as owner and so spares it during its own
  // drag. The locked one can't be dragged and gets a fade without an owner here.
  if (props.def.hasBinding)
    return <ActiveSlider def={props.def} ownRarityNote={props.ownRarityNote} />;
  return (
    <FilterDragFade>
      <LockedSlider def={props.def} />
    </FilterDragFade>
  );
}

/**
 * Picks the live or the locked chip by the binding. Unlike the slider item it adds no fade, so it
 * belongs inside a ChipWrap, which supplies one.
 */
export function AdvancedChipItem(props: {
  readonly def: AdvancedFilterDef;
  readonly ownRarityNote: boolean;
}) {
  return props.def.hasBinding ? (
    <ActiveChip def={props.def} ownRarityNote={props.ownRarityNote} />
  ) : (
    <LockedChip def={props.def} />
  );
}

/** The advanced filters at the end of a sheet without groups: sliders alone, toggles in wraps. */
export function AdvancedFiltersSection() {
  const l10n = useL10n();
  // While the config is not loaded there are no definitions, and the section is an empty slot
  // without a title.
  const vertical = loadedVerticalConfig(useWatch(verticalConfigProvider));
  const defs = vertical?.advancedFilters ?? [];
  if (defs.length === 0) return <Box data-testid="filters-advanced-slot" />;
  const controls: ReactNode[] = [];
  let run: AdvancedFilterDef[] = [];
  // Turns the chips gathered so far into one wrap. For chips A and B, slider S and chip C, the
  // controls become a wrap of A and B, then S, then a wrap of C. The wrap's key comes from its
  // first chip.
  const closeRun = () => {
    // Two sliders in a row, or a slider at the start, would otherwise give an empty wrap, and the
    // key below needs a first chip.
    if (run.length === 0) return;
    controls.push(
      <ChipWrap key={`wrap-${run[0]!.id}`} top={6}>
        {run.map((def) => (
          <AdvancedChipItem key={def.id} def={def} ownRarityNote />
        ))}
      </ChipWrap>,
    );
    run = [];
  };
  for (const def of defs) {
    if (def.controlType === AdvancedControlType.slider) {
      // Must come before the slider is pushed, or the chips defined ahead of it would land after
      // it.
      closeRun();
      controls.push(<AdvancedSliderItem key={def.id} def={def} ownRarityNote />);
    } else run.push(def);
  }
  // Chips at the end of the list have no slider after them to close their run; without this call
  // they would not be drawn.
  closeRun();
  return (
    <Box data-testid="filters-advanced-slot" sx={{ pt: '12px' }}>
      <FilterDragFade>
        <Typography
          role="heading"
          aria-level={3}
          data-testid="filters-advanced-title"
          sx={{ fontSize: 13, fontWeight: 700, letterSpacing: 0.6, color: kGrey, py: '8px' }}
        >
          {l10n.mapFiltersAdvancedTitle}
        </Typography>
      </FilterDragFade>
      <Box sx={{ height: 4 }} />
      {controls}
    </Box>
  );
}
