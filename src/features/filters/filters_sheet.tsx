/*
 * Draws the filters sheet over the map and turns taps into changes of the shared filter state.
 * FiltersSheetPage supplies the draggable frame and ties its closing to the holder; FiltersSheet
 * inside it watches the providers and hands the active ids down to chips, headers and switches.
 * Taps go through the container and come back as watched values, so FiltersSheet itself keeps just
 * the opened groups and a pending scroll. With filter groups configured, members are drawn group
 * by group and a freshly opened group is scrolled into view after it has rendered; otherwise a
 * flat run of chips comes first and the advanced section last.
 */
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Box, Button, ButtonBase, Divider, Switch, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useContainer } from '../../app/providers/container_context.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import {
  activeDisplayTogglesProvider,
  activeFilterThresholdsProvider,
  activeFiltersProvider,
  filterSkipReasonProvider,
  initialCameraProvider,
  mapCameraZoomProvider,
} from '../../app/registry/map_home.ts';
import {
  appliedBasemapModeProvider,
  colorBasemapAvailableProvider,
  composedStyleProvider,
  streetDisplayPaletteProvider,
} from '../../app/registry/map_style.ts';
import { textScaleProvider } from '../../app/registry/settings.ts';
import { loadedVerticalConfig, verticalConfigProvider } from '../../app/registry/startup.ts';
import {
  compilerFilterDefs,
  sheetCountedFilterDefs,
} from '../../core/filters/active_filter_defs.ts';
import {
  displayToggleA11yKey,
  filterDefLabel,
  filterGroupCollapsedSummary,
  filterLabel,
  groupRarityNotes,
  joinA11ySentences,
} from '../../core/labels/filter_labels.ts';
import { dimsOnAbsence } from '../../core/map/expressions/filter_compiler.ts';
import { unappliedFilterCountAtOverview } from '../../core/map/expressions/overview_aggregate.ts';
import { BasemapMode } from '../../core/map/style/basemap_mode.ts';
import {
  AdvancedControlType,
  isAdvancedFilterDef,
} from '../../core/vertical/advanced_filter_def.ts';
import type { DisplayToggleDef } from '../../core/vertical/display_toggle_def.ts';
import type { FilterDef } from '../../core/vertical/filter_def.ts';
import type { FilterGroupDef } from '../../core/vertical/filter_group_def.ts';
import type { GroupItemDef, VerticalConfig } from '../../core/vertical/vertical_config.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { DraggableSheet } from '../../ui/draggable_sheet.tsx';
import { useNavigator, useRouteEntry } from '../../ui/navigator/navigator_host.tsx';
import { prefersReducedMotion } from '../../ui/reduced_motion.ts';
import { ScrollableRegion } from '../../ui/scrollable_region.tsx';
import { FitScope } from '../../ui/word_safe/fit_scope.tsx';
import { BasemapModeRow } from '../themes/basemap_mode_row.tsx';
import {
  AdvancedChipItem,
  AdvancedFiltersSection,
  AdvancedSliderItem,
  ChipWrap,
  FilterChipFace,
  kGrey,
} from './advanced_filters.tsx';
import { FilterGlyph } from './filter_glyph.tsx';
import { FilterDragFade, FilterDragScope, FilterSheetSurface } from './filter_drag_fades.tsx';
import { clearAllFilters, toggleDisplay, toggleFilter } from './filter_state_operations.ts';
import { StreetDisplayRows } from './street_display_rows.tsx';
import type { FiltersSheetHolder } from './filters_sheet_holder.ts';

/** The sheet opens at, and never grows past, this share of the screen. */
export const kFiltersSheetSize = 0.92;
/** An opened group is scrolled up until this share of the view lies below it. */
const kRevealMargin = 0.15;
/**
 * Length of the reveal scroll in milliseconds; under reduced motion the scroll jumps and this is
 * not used.
 */
const kRevealMs = 250;

/** The filters sheet as a see-through page over the map: it slides in and out and a back closes it. */
export function FiltersSheetPage({ holder }: { readonly holder: FiltersSheetHolder }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  // The route entry this sheet was built in, kept so that the sheet can later remove exactly
  // itself from the navigator.
  const entry = useRouteEntry();
  // Closing takes two steps: this flag tells the sheet to close, and the route goes when the sheet
  // reports that it has closed. Popping the route at once would cut off the slide out.
  const [closing, setClosing] = useState(false);
  // Gives the holder the same close that the sheet's own onClose uses. The removal returned by
  // registerClose becomes the effect's cleanup, so an unmounted sheet leaves no stale closer
  // behind.
  useEffect(() => holder.registerClose(() => setClosing(true)), [holder]);
  return (
    <DraggableSheet
      initial={kFiltersSheetSize}
      min={kFiltersSheetSize}
      max={kFiltersSheetSize}
      snapSizes={[kFiltersSheetSize]}
      modal
      scrim={false}
      labelledBy="filters-title"
      handleLabel={l10n.mapFiltersTitle}
      testId="filters-sheet"
      onClose={() => setClosing(true)}
      closing={closing}
      onProgress={(progress) => holder.reportProgress(progress)}
      onClosed={() => {
        // Pops by entry id rather than popping whatever is on top, because another page may have
        // been pushed over the sheet by the time it has closed.
        if (entry !== null) navigator.popEntry(entry.id);
      }}
      surface={({ handle, content }) => (
        <FilterDragScope state={holder.dragState}>
          <FilterSheetSurface state={holder.dragState}>
            <FilterDragFade>{handle}</FilterDragFade>
            {content}
          </FilterSheetSurface>
        </FilterDragScope>
      )}
    >
      <FiltersSheet />
    </DraggableSheet>
  );
}

/** The sheet's content: every change goes straight to the filter state. */
export function FiltersSheet() {
  const l10n = useL10n();
  const container = useContainer();
  // Null is a normal value here: the code below then draws the ungrouped layout with an empty chip
  // list.
  const vertical = loadedVerticalConfig(useWatch(verticalConfigProvider));
  const active = useWatch(activeFiltersProvider);
  const toggles = useWatch(activeDisplayTogglesProvider);
  const thresholds = useWatch(activeFilterThresholdsProvider);
  const skipped = useWatch(filterSkipReasonProvider);
  const zoom = useCurrentZoom();
  const composed = useWatch(composedStyleProvider);
  // Stays undefined until a composed style exists; sheetNote then gets null layers and counts no
  // filter as unapplied.
  const style = composed.hasValue ? composed.value : undefined;
  const palette = useWatch(streetDisplayPaletteProvider);
  // Ids of the groups the user opened by hand. This lives in the component, so a newly mounted
  // sheet starts with none, and groups that are open for another reason are not listed here.
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set());
  // Group elements by group id, filled by the ref callbacks below; a ref rather than state, since
  // storing an element must not cause a render.
  const groupRefs = useRef(new Map<string, HTMLDivElement | null>());
  // Id of the group waiting to be scrolled into view, or null when no scroll is pending.
  const [revealing, setRevealing] = useState<string | null>(null);
  // A ref holding a ref: the outer one carries the scroller ref that ScrollableRegion hands to its
  // render function, so that the effect below can reach it from outside that function.
  const scrollerRef = useRef<RefObject<HTMLDivElement | null> | null>(null);

  // The scroll has to wait until the opened group's members are laid out, because it measures the
  // group's height. Running in an effect and then an animation frame puts the measurement after
  // the render that expanded the group.
  useEffect(() => {
    if (revealing === null) return;
    const frame = requestAnimationFrame(() => {
      const scroller = scrollerRef.current?.current ?? null;
      const group = groupRefs.current.get(revealing) ?? null;
      if (scroller !== null && group !== null) revealGroup(scroller, group);
      // Resetting to null lets the same group be revealed again later; with the id left in place,
      // setting it once more would not change the state and the effect would not run.
      setRevealing(null);
    });
    // Drops a frame that has not run yet when the sheet unmounts or another group is opened first.
    return () => cancelAnimationFrame(frame);
  }, [revealing]);

  // Toggles one group. The set is copied because React compares state by identity, and changing
  // the old set in place would not redraw. Opening also requests the scroll; folding a group
  // leaves the scroll position to the browser.
  const onReveal = (groupId: string) => {
    const next = new Set(opened);
    const opening = !next.has(groupId);
    if (opening) next.add(groupId);
    else next.delete(groupId);
    setOpened(next);
    if (opening) setRevealing(groupId);
  };

  // Chooses the layout: an unloaded config and a config without groups both give the flat one.
  const grouped = vertical !== null && vertical.filterGroups.length > 0;
  // Clearing is offered as soon as a filter or a display toggle is on.
  const canClear = active.size > 0 || toggles.size > 0;
  const note = sheetNote(
    l10n,
    vertical,
    active,
    thresholds,
    skipped,
    style?.dataLayers ?? null,
    zoom,
  );
  // The display section is drawn if the config has toggles or the style has a street palette, so
  // it can appear with an empty toggle list.
  const showDisplay = (vertical?.displayToggles.length ?? 0) > 0 || palette !== null;
  const textScale = useWatch(textScaleProvider);

  return (
    <FitScope scale={textScale}>
      <ScrollableRegion markerKey="filters-scroll-fade">
        {(scroller) => {
          // Stored during render, so the ref is in place before the reveal effect of the same
          // commit can need it.
          scrollerRef.current = scroller;
          return (
            <Box sx={{ px: '16px', pb: '16px', pt: '8px' }}>
              <FilterDragFade>
                <Box sx={{ display: 'flex', alignItems: 'center' }}>
                  <Typography
                    id="filters-title"
                    data-testid="filters-title"
                    role="heading"
                    aria-level={2}
                    sx={{ flex: 1, fontSize: 17, fontWeight: 700 }}
                  >
                    {l10n.mapFiltersTitle}
                  </Typography>
                  <Button
                    data-testid="filters-clear"
                    disabled={!canClear}
                    onClick={() => clearAllFilters(container)}
                  >
                    {l10n.mapFiltersClear}
                  </Button>
                </Box>
              </FilterDragFade>
              <Box sx={{ height: 4 }} />
              {grouped ? (
                vertical.filterGroups
                  .filter((group) => group.id !== 'display')
                  .map((group) => {
                    // A group without items still gets its header, with an empty body.
                    const members = vertical.itemsForGroup(group.id) ?? [];
                    const hasActive = members.some((member) => active.has(member.id));
                    // A collapsed group is open when the user opened it or when one of its filters
                    // is active, so an active filter is not hidden behind a folded header. For
                    // example, a collapsed group with one active chip that was never opened by
                    // hand folds again once that chip is cleared.
                    const expanded = !group.collapsed || opened.has(group.id) || hasActive;
                    return (
                      <div
                        key={group.id}
                        ref={(element) => {
                          // React calls this with null when the element goes away, so the map can
                          // hold null; the reveal effect checks for it.
                          groupRefs.current.set(group.id, element);
                        }}
                      >
                        <FilterGroupSection
                          group={group}
                          members={members}
                          active={active}
                          expanded={expanded}
                          hasActive={hasActive}
                          onReveal={() => onReveal(group.id)}
                        />
                      </div>
                    );
                  })
              ) : (
                <ChipWrap top={0}>
                  {(vertical?.basicFilters ?? []).map((def) => (
                    <BasicChip key={def.id} def={def} selected={active.has(def.id)} />
                  ))}
                </ChipWrap>
              )}
              <FilterDragFade>
                <Box aria-live="polite" sx={{ pt: '10px' }}>
                  {note !== null ? (
                    <Typography data-testid={note.key} sx={{ fontSize: 12, color: kGrey }}>
                      {note.text}
                    </Typography>
                  ) : null}
                </Box>
              </FilterDragFade>
              {showDisplay ? (
                <FilterDragFade>
                  <DisplaySection toggles={vertical?.displayToggles ?? []} active={toggles} />
                </FilterDragFade>
              ) : null}
              {!grouped ? (
                <>
                  <Box sx={{ height: 12 }} />
                  <Divider />
                  <AdvancedFiltersSection />
                </>
              ) : null}
            </Box>
          );
        }}
      </ScrollableRegion>
    </FitScope>
  );
}

/** The camera's zoom, else the zoom the map opened at; null while neither is known. */
function useCurrentZoom(): number | null {
  // Both providers are watched before any return, since hooks must run in the same order on every
  // render.
  const zoom = useWatch(mapCameraZoomProvider);
  const initial = useWatch(initialCameraProvider);
  if (zoom !== null) return zoom;
  return initial.hasValue && initial.value !== undefined ? initial.value.camera.zoom : null;
}

/**
 * A note under the filters: `key` becomes the test id of the text, and both wordings of the zoom
 * note share one.
 */
interface SheetNote {
  readonly key: string;
  readonly text: string;
}

/** Why some active filters don't show on the map now, if they don't. */
function sheetNote(
  l10n: ReturnType<typeof useL10n>,
  vertical: VerticalConfig | null,
  active: ReadonlySet<string>,
  thresholds: ReadonlyMap<string, number>,
  skipped: ReadonlyMap<string, unknown>,
  dataLayers: readonly unknown[] | null,
  zoom: number | null,
): SheetNote | null {
  // The zoom note is worked out first and returns early, so it wins when the dimming note would
  // apply as well.
  const counted = sheetCountedFilterDefs(vertical, active, thresholds, skipped);
  // Without a zoom or data layers nothing can be compared, and zero skips the zoom note instead of
  // guessing.
  const unapplied =
    zoom === null || dataLayers === null
      ? 0
      : unappliedFilterCountAtOverview(counted, dataLayers, zoom);
  // One unapplied filter gets its own sentence and two or more share the plural one; zero falls
  // through to the dimming check.
  if (unapplied === 1)
    return { key: 'filters-zoom-to-apply-note', text: l10n.mapFiltersZoomToApplyOne };
  if (unapplied >= 2)
    return { key: 'filters-zoom-to-apply-note', text: l10n.mapFiltersZoomToApplyMany };
  // This list comes from a different helper than the counted one above and takes no skip reasons.
  // A single definition that dims on absence is enough for the note.
  const compiled = compilerFilterDefs(vertical, active, thresholds);
  if (compiled.some((def) => dimsOnAbsence(def)))
    return { key: 'filters-unknown-dimmed-note', text: l10n.mapFiltersUnknownDimmedActive };
  return null;
}

/**
 * A chip for a basic filter. It holds no state of its own: the tap toggles the id in the
 * container, and the new selection arrives through the `selected` prop from the set that
 * FiltersSheet watches.
 */
function BasicChip(props: { readonly def: FilterDef; readonly selected: boolean }) {
  const l10n = useL10n();
  const container = useContainer();
  return (
    <FilterChipFace
      testId={`filter-chip-${props.def.id}`}
      glyph={props.def.glyph}
      label={filterDefLabel(l10n, props.def)}
      selected={props.selected}
      verticalPadding={8}
      onTap={() => toggleFilter(container, props.def.id)}
    />
  );
}

/**
 * One group: the header is drawn in either state, while the rarity notes and members are mounted
 * only when `expanded` is true. The caller decides `expanded`; this component and GroupHeader just
 * follow it.
 */
function FilterGroupSection(props: {
  readonly group: FilterGroupDef;
  readonly members: readonly GroupItemDef[];
  readonly active: ReadonlySet<string>;
  readonly expanded: boolean;
  readonly hasActive: boolean;
  readonly onReveal: () => void;
}) {
  const l10n = useL10n();
  const { group, members, expanded } = props;
  // The rarity notes are gathered for the whole group, which is why mixedItems passes
  // `ownRarityNote={false}` to the advanced items. A folded group skips the work.
  const notes = expanded ? groupRarityNotes(l10n, members) : [];
  return (
    <Box data-testid={`filter-group-${group.id}`} sx={{ pt: '10px' }}>
      <FilterDragFade>
        <GroupHeader {...props} />
      </FilterDragFade>
      {expanded ? (
        <>
          <Box sx={{ height: 6 }} />
          {notes.map((text, index) => (
            <FilterDragFade key={index}>
              <Typography
                data-testid={`filter-group-rarity-note-${group.id}-${index}`}
                sx={{ fontSize: 12, fontStyle: 'italic', color: kGrey, pb: '6px' }}
              >
                {text}
              </Typography>
            </FilterDragFade>
          ))}
          {mixedItems(members, props.active)}
        </>
      ) : null}
    </Box>
  );
}

/** Members in declared order: sliders alone, every run of chips in one wrap. */
function mixedItems(members: readonly GroupItemDef[], active: ReadonlySet<string>): ReactNode[] {
  const items: ReactNode[] = [];
  // Chips collected since the last slider and not yet emitted.
  let run: GroupItemDef[] = [];
  // Emits the collected chips as one wrap. Chips A and B, slider S, then chip C give three items:
  // a wrap with A and B, the slider, and a wrap with C.
  const closeRun = () => {
    // Two sliders in a row, or a slider at the start or end, leave the run empty; without this
    // check an empty wrap would be drawn and `run[0]` would have no id.
    if (run.length === 0) return;
    items.push(
      <ChipWrap key={`wrap-${run[0]!.id}`} top={2}>
        {run.map((member) =>
          isAdvancedFilterDef(member) ? (
            <AdvancedChipItem key={member.id} def={member} ownRarityNote={false} />
          ) : (
            <BasicChip key={member.id} def={member} selected={active.has(member.id)} />
          ),
        )}
      </ChipWrap>,
    );
    // Starts a fresh run; keeping the old one would draw the same chips again in the next wrap.
    run = [];
  };
  for (const member of members) {
    if (isAdvancedFilterDef(member) && member.controlType === AdvancedControlType.slider) {
      // The chips declared before the slider must be emitted first, or they would end up below it.
      closeRun();
      items.push(<AdvancedSliderItem key={member.id} def={member} ownRarityNote={false} />);
    } else run.push(member);
  }
  // Emits the chips after the last slider, or all of them when the group has no slider.
  closeRun();
  return items;
}

/**
 * Draws a group's header in one of three forms: a button that folds and unfolds, a fixed heading
 * for a collapsible group held open by an active filter, or a plain heading for a group that is
 * not collapsible.
 */
function GroupHeader(props: {
  readonly group: FilterGroupDef;
  readonly members: readonly GroupItemDef[];
  readonly expanded: boolean;
  readonly hasActive: boolean;
  readonly onReveal: () => void;
}) {
  const l10n = useL10n();
  const { group, expanded, hasActive } = props;
  // With an active member the group stays open whatever the user taps, so the header stops being a
  // button rather than offering a tap without effect.
  const tappable = group.collapsed && !hasActive;
  const title = filterLabel(l10n, group.labelKey);
  // Counts the advanced members that have a `label` set; the number is passed on to the collapsed
  // summary.
  const literalCount = props.members.filter(
    (member) => isAdvancedFilterDef(member) && member.label !== null,
  ).length;
  // The summary stands in for hidden members, so it goes away on expanding and is absent when the
  // group defines no summary key.
  const summary =
    group.collapsed && !expanded && group.collapsedSummaryKey !== null
      ? filterGroupCollapsedSummary(l10n, group.collapsedSummaryKey, literalCount)
      : null;
  const texts = (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
      <Typography
        data-testid={`filter-group-title-${group.id}`}
        sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.6, color: kGrey }}
      >
        {title}
      </Typography>
      {summary !== null ? (
        <Typography
          data-testid={`filter-group-summary-${group.id}`}
          sx={{ fontSize: 12, color: kGrey, pt: '2px' }}
        >
          {summary}
        </Typography>
      ) : null}
    </Box>
  );
  // The heading role sits on a box around the button, so the group can still be reached as a
  // heading while the button carries the expanded state.
  if (tappable) {
    const Chevron = expanded ? ExpandLessIcon : ExpandMoreIcon;
    return (
      <Box role="heading" aria-level={3}>
        <ButtonBase
          data-testid={`filter-group-header-${group.id}`}
          aria-expanded={expanded}
          aria-label={joinA11ySentences([title, ...(summary !== null ? [summary] : [])])}
          onClick={props.onReveal}
          sx={{ width: '100%', minHeight: 48, gap: '6px', justifyContent: 'flex-start' }}
        >
          {texts}
          <Chevron
            data-testid={`filter-group-chevron-${group.id}`}
            aria-hidden
            sx={{ fontSize: 'clamp(18px, 1.125rem, 36px)', color: kGrey }}
          />
        </ButtonBase>
      </Box>
    );
  }
  // A collapsible group held open by an active filter. Its label adds a sentence that it stays
  // open, which sighted users infer from the missing chevron. The minimum height of 48 matches the
  // button form, so the header does not shrink when the first filter is switched on.
  const pinned = group.collapsed && hasActive;
  return (
    <Box
      role="heading"
      aria-level={3}
      aria-label={
        pinned
          ? joinA11ySentences([
              title,
              ...(summary !== null ? [summary] : []),
              l10n.mapFiltersGroupStaysOpenA11y,
            ])
          : undefined
      }
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: group.collapsed ? 48 : undefined,
        py: group.collapsed ? 0 : '4px',
      }}
    >
      {texts}
    </Box>
  );
}

/**
 * The part of the sheet about how the map looks: basemap choice, street rows and the config's
 * display toggles. It is drawn in both the grouped and the flat layout.
 */
function DisplaySection(props: {
  readonly toggles: readonly DisplayToggleDef[];
  readonly active: ReadonlySet<string>;
}) {
  const l10n = useL10n();
  const container = useContainer();
  // Both basemap rows depend on this: without a color basemap there is nothing to choose between,
  // so the gray row is left out too.
  const colorAvailable = useWatch(colorBasemapAvailableProvider);
  // The selected row follows the applied mode, not the last tap.
  const mode = useWatch(appliedBasemapModeProvider);
  return (
    <Box>
      <Box sx={{ height: 12 }} />
      <Divider />
      <Box sx={{ height: 8 }} />
      <Typography
        role="heading"
        aria-level={3}
        data-testid="display-section-title"
        sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.6, color: kGrey }}
      >
        {l10n.mapDisplayTitle}
      </Typography>
      {colorAvailable ? (
        <>
          <BasemapModeRow
            mode={BasemapMode.gray}
            label={l10n.themesBasemapGray}
            selected={mode === BasemapMode.gray}
            inset={0}
          />
          <BasemapModeRow
            mode={BasemapMode.color}
            label={l10n.themesBasemapColor}
            selected={mode === BasemapMode.color}
            inset={0}
          />
        </>
      ) : null}
      <StreetDisplayRows />
      {props.toggles.map((toggle) => {
        // Used twice: as visible text, which is hidden from screen readers, and at the start of
        // the switch's own label. The switch thus speaks the whole row once instead of the text
        // being read a second time.
        const label = filterLabel(l10n, toggle.labelKey);
        // The switch is controlled by the watched set, so it moves once toggleDisplay has changed
        // that set.
        const on = props.active.has(toggle.id);
        return (
          <Box
            key={toggle.id}
            data-testid={`display-toggle-${toggle.id}`}
            sx={{ display: 'flex', alignItems: 'center', minHeight: 56 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }} aria-hidden>
              <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
                <Box component="span" sx={{ fontWeight: 700, mr: '6px' }}>
                  <FilterGlyph glyph={toggle.glyph} />
                </Box>
                {label}
              </Typography>
              <Typography
                data-testid={`display-help-${toggle.id}`}
                sx={{ fontSize: 12, color: kGrey }}
              >
                {filterLabel(l10n, toggle.helpKey)}
              </Typography>
            </Box>
            <Switch
              checked={on}
              onChange={() => toggleDisplay(container, toggle.id)}
              slotProps={{
                input: {
                  'aria-label': `${label}. ${filterLabel(l10n, displayToggleA11yKey(toggle.labelKey))}`,
                },
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Scrolls an opened group into view: forward only, until its bottom has a margin below it, never
 * past its top; a jump under reduced motion.
 */
function revealGroup(scroller: HTMLElement, group: HTMLElement): void {
  // The scroll position at the start; the animation below is computed from this fixed value, not
  // from the moving one.
  const p = scroller.scrollTop;
  const d = scroller.clientHeight;
  const box = scroller.getBoundingClientRect();
  const rect = group.getBoundingClientRect();
  // The position at which the group's bottom sits kRevealMargin above the view's bottom. With p =
  // 100, d = 600, the view's bottom at 700 and the group's at 760, that is 100 + 60 + 90 = 250.
  const target = p + (rect.bottom - box.bottom) + kRevealMargin * d;
  // The group already has its margin; the half pixel absorbs fractional scroll positions.
  if (p + 0.5 >= target) return;
  // The position that puts the group's top at the view's top. It caps the scroll, so a group
  // taller than the view shows its start, not its end.
  const top = p + (rect.top - box.top);
  const extent = Math.max(0, scroller.scrollHeight - d);
  // The smaller of target and top, held within the scrollable range. With target 250 and top 400
  // the scroll ends at 250; with top 160 it ends at 160.
  const to = Math.min(extent, Math.max(0, Math.min(target, top)));
  // Checked again because the caps can pull the goal back to or above the current position, and
  // the view must not move backwards.
  if (!(p + 0.5 < to)) return;
  if (prefersReducedMotion()) {
    scroller.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    // Clamped to 1 so that a late frame lands exactly on the goal and ends the loop.
    const t = Math.min(1, (now - start) / kRevealMs);
    // Cubic ease-out, fast first and slow at the end. Halfway in time, t = 0.5 gives 1 - 0.125 =
    // 0.875 of the way, so a scroll from 100 to 250 is already at 231.25.
    scroller.scrollTop = p + (to - p) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
