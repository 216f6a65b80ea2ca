/*
 * Loads an account's activity through an authenticated call, then shows a spinner, a retry message
 * or the contents. The outer component sets the text scale for everything beneath it, and the view
 * inside it owns the fetch and its state. A loaded snapshot is passed down as a prop: its level
 * feeds the level block, the count tiles and the badges, and its counters and declarations feed
 * the last section. Watched providers add what the snapshot lacks, such as place names, legend
 * colours and badge criteria. Several blocks measure their labels before choosing between a wide
 * and a narrow layout, so the texts handed to the measuring helpers must match the texts drawn.
 */
import CheckIcon from '@mui/icons-material/Check';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import EuroIcon from '@mui/icons-material/Euro';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import {
  Box,
  Button,
  CircularProgress,
  LinearProgress,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer } from '../../app/providers/container_context.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import { authRepositoryProvider } from '../../app/registry/account.ts';
import { accountDataRepositoryProvider } from '../../app/registry/account_sync.ts';
import { declaredPlaceNamesProvider } from '../../app/registry/place_details.ts';
import { rememberedSpotsProvider } from '../../app/registry/remembered_spots.ts';
import { loadedVerticalConfig, verticalConfigProvider } from '../../app/registry/startup.ts';
import {
  AccountActivityDeclarationType,
  type AccountActivityDeclaration,
} from '../../core/account/account_activity_declaration.ts';
import { AccountActivitySnapshot } from '../../core/account/account_activity_snapshot.ts';
import type { AccountLevel } from '../../core/account/account_level.ts';
import { AuthedVerdict } from '../../core/auth/authed_response.ts';
import {
  accountActivityBadgeCriteria,
  accountActivityCounterElementsLabel,
  accountBadgeName,
  accountLevelName,
} from '../../core/labels/account_activity_labels.ts';
import { activityValueLine } from '../../core/labels/account_activity_value.ts';
import { attrCatalogFromL10n } from '../../core/format/attr_catalog.ts';
import { localeToLanguageTag } from '../../l10n/app_locale.ts';
import { useAppLocale, useFormatLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import { LevelRing } from './level_ring.tsx';
import { badgeIconOf, levelIconOf, StepDisc } from './account_icons.tsx';
import { AccountCard } from './account_card.tsx';
import { textScaleProvider } from '../../app/registry/settings.ts';
import { FitGrid } from '../../ui/word_safe/fit_grid.tsx';
import {
  FitScope,
  useAvailableWidth,
  useFitContext,
  useVariantStyle,
} from '../../ui/word_safe/fit_scope.tsx';
import {
  columnsFor,
  largeText,
  styleFittingLongestWord,
  textFitsBesideRing,
} from '../../ui/word_safe/text_fitting.ts';
import { WordFitText } from '../../ui/word_safe/word_fit_text.tsx';
import { ScreenFrame } from '../../ui/screen_frame.tsx';

/**
 * From this level up there is no next name, the ring is full and the tail shows the maximum text.
 * The rung row in LevelBlock spells out 1 to 5 by itself, so a change here has to be made there
 * too.
 */
const kTopLevel = 5;
/**
 * Stands in while the vertical config is not loaded or carries no criteria keys, so the badge
 * lookup receives a map in either case.
 */
const kNoCriteriaKeys: ReadonlyMap<string, string> = new Map();

/** The user's level, badges, counters and latest declarations, loaded once when it opens. */
export function AccountActivityScreen() {
  // The scope sits one component above the view because the blocks that call useFitContext are
  // rendered beneath it, and a changed text scale re-renders them from here.
  return (
    <FitScope scale={useWatch(textScaleProvider)}>
      <ActivityScreenView />
    </FitScope>
  );
}

/**
 * Holds the request state. Loading starts true, so the spinner appears on the first render, before
 * the effect has sent the request.
 */
function ActivityScreenView() {
  const l10n = useL10n();
  const container = useContainer();
  // Lives in a ref, not in state: the pending callback must see the current value, and changing it
  // needs no render.
  const alive = useRef(true);
  // Stays null until a load succeeds; a failure sets the failed flag and leaves this alone.
  const [snapshot, setSnapshot] = useState<AccountActivitySnapshot | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);

  // Read when the load runs: a repository rebuilt while the page is open loads nothing again.
  const fetchActivity = useCallback(() => {
    const auth = container.read(authRepositoryProvider);
    const data = container.read(accountDataRepositoryProvider);
    // The repository supplies the token to the callback, so this screen never stores one. The
    // answer carries a verdict and optional data, which are checked together below.
    return auth
      .runAuthenticated((token) => data.fetchActivity(token))
      .then((answer) => {
        // An answer that arrives after the screen has closed is dropped here, before any state is
        // touched.
        if (!alive.current) return;
        setLoading(false);
        // Both tests are needed: an ok verdict without data counts as a failure, so the user gets
        // the retry button instead of a page that claims there is no activity.
        if (answer.verdict === AuthedVerdict.ok && answer.data !== undefined)
          setSnapshot(answer.data);
        else setFailed(true);
      });
  }, [container]);

  useEffect(() => {
    // Set again on each run because the ref outlives the cleanup. When React's strict mode runs
    // the effect, its cleanup and the effect again in development, the flag would otherwise stay
    // false and the answer would be ignored, leaving the spinner up.
    alive.current = true;
    void fetchActivity();
    return () => {
      alive.current = false;
    };
  }, [fetchActivity]);

  // Puts both flags back to their starting values before fetching. Since loading hides the retry
  // button, a second press cannot start a parallel request while this one is pending.
  const retry = () => {
    setLoading(true);
    setFailed(false);
    void fetchActivity();
  };

  let body: ReactNode;
  // Loading is tested before failed, so the spinner wins while a request is out. The contents are
  // reached when neither flag is set, with the empty snapshot covering null.
  if (loading)
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress data-testid="activity-loading" aria-label={l10n.accountActivityTitle} />
      </Box>
    );
  else if (failed)
    body = (
      <Box sx={{ textAlign: 'center', py: 4, display: 'grid', gap: 2, justifyItems: 'center' }}>
        <Typography data-testid="activity-offline">{l10n.accountActivityUnavailable}</Typography>
        <Button variant="contained" data-testid="activity-retry" onClick={retry}>
          {l10n.accountActivityRetry}
        </Button>
      </Box>
    );
  else body = <ActivityContents snapshot={snapshot ?? AccountActivitySnapshot.empty} />;

  return (
    <ScreenFrame testId="activity-screen" title={l10n.accountActivityTitle}>
      {/* The page holds no control to scroll to: the list itself takes the keyboard. */}
      <Box
        role="region"
        aria-label={l10n.accountActivityTitle}
        tabIndex={0}
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2,
          pt: 1,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          overflowWrap: 'break-word',
          // The list scrolls; its blocks keep their height.
          '& > *': { flexShrink: 0 },
        }}
      >
        {body}
      </Box>
    </ScreenFrame>
  );
}

/**
 * The level and the emptiness test are independent. An account with a level but an empty snapshot
 * gets the level blocks followed by the empty line; one with activity but no level gets just the
 * counters and declarations.
 */
function ActivityContents({ snapshot }: { readonly snapshot: AccountActivitySnapshot }) {
  const { level } = snapshot;
  return (
    <>
      {level !== null && (
        <>
          <LevelBlock level={level} />
          <CountTiles level={level} />
          <Badges level={level} />
        </>
      )}
      {snapshot.isEmpty ? <EmptyLine /> : <CountersAndLatest snapshot={snapshot} />}
    </>
  );
}

function EmptyLine() {
  const l10n = useL10n();
  return (
    <Typography sx={{ textAlign: 'center' }} data-testid="activity-empty">
      {l10n.accountActivityEmpty}
    </Typography>
  );
}

/**
 * Works out the texts first, then measures them against the block's width to place them beside the
 * ring or below it, and finally decides in the same way whether the five rungs share one row.
 */
function LevelBlock({ level }: { readonly level: AccountLevel }) {
  const l10n = useL10n();
  const { number } = level;
  // Below level 1 there is no name, and null drives the other choices: the "none" line, the
  // matching ring label and no name heading.
  const name = number >= 1 ? accountLevelName(l10n, number) : null;
  const top = number >= kTopLevel;
  // At level 0 this is the name of level 1, so a user without a level still sees a first target.
  const nextName = top ? null : accountLevelName(l10n, number + 1);
  // The top level ignores the stored progress and draws a full ring.
  const progress = top ? 1 : level.progress;
  // A progress of 0.456 becomes 45.6 and is spoken as 46.
  const percent = String(Math.round(progress * 100));
  const line = name !== null ? l10n.accountLevelCount(String(number)) : l10n.accountLevelNone;
  const toNext = level.infosToNext;
  // Three outcomes: the maximum text at the top; the remaining count joined to the next name, so
  // level 2 with 3 to go shows the count text for 3 and then the name of level 3; or null, which
  // drops the line when the count or the next name is missing.
  const tail = top
    ? l10n.accountLevelMax
    : toNext !== null && nextName !== null
      ? `${l10n.accountLevelRemainingCount(toNext)} ${l10n.accountLevelRemainingTarget(nextName)}`
      : null;
  // The spoken form of the ring. It carries the percentage below the top level and leaves it out
  // at the top, where the ring is full anyway.
  const ringLabel =
    name === null
      ? l10n.accountLevelProgressSemanticsNone(percent)
      : top
        ? l10n.accountLevelLine(String(number), name)
        : l10n.accountLevelProgressSemantics(String(number), name, percent);
  // Attached to the box inside the card, so the card's own padding is not counted as room for
  // text.
  const block = useRef<HTMLDivElement | null>(null);
  const width = useAvailableWidth(block);
  // The three weights, 400, 700 and 500, are those of the count line, the name and the tail as
  // drawn below. Measuring with another weight would give widths that differ from the rendered
  // text.
  const body = useFitContext(400);
  const bold = useFitContext(700);
  const medium = useFitContext(500);
  const nameStyle = useVariantStyle('h5', 700);
  const lineStyle = useVariantStyle('body2');
  const tailStyle = useVariantStyle('subtitle2', 500);
  // The ring and the gap beside it.
  const besideRoom = width - 112 - 16;
  // All three texts must fit for the row layout; one that does not stacks the whole block. A width
  // of 360 leaves 360 - 112 - 16 = 232 for text. The 112 must follow the ring's size and the 16
  // the flex gap of 2 at the default 8px spacing. A width that is not finite skips the measuring
  // and gives the row.
  const beside =
    !Number.isFinite(width) ||
    (textFitsBesideRing(body, [[line, lineStyle.fontSize]], besideRoom) &&
      textFitsBesideRing(bold, name !== null ? [[name, nameStyle.fontSize]] : [], besideRoom) &&
      textFitsBesideRing(medium, [[tail ?? '', tailStyle.fontSize]], besideRoom));
  // Beside the ring the size is kept, since the fit was just checked. Stacked, the text has the
  // full width, and its size is fitted to its longest word so that no word is cut.
  const shrink = (context: typeof body, text: string, size: number) =>
    beside
      ? size
      : (styleFittingLongestWord(context, text, { fontSize: size }, width).fontSize ?? size);
  // Turns a pixel size into rem on a 16px base, so 24 becomes 1.5rem and still follows the root
  // font size.
  const rem = (size: number) => `${size / 16}rem`;
  // A missing name still fills its slot, which keeps index and rung in step.
  const rungNames = [1, 2, 3, 4, 5].map((rung) => accountLevelName(l10n, rung) ?? '');
  const rungStyle = useVariantStyle('caption');
  const rungContext = useFitContext(400);
  // Offers five columns or one. Anything other than five switches the rungs to a wrapping row,
  // where each disc sits beside its name instead of above it.
  const oneRow =
    !Number.isFinite(width) ||
    columnsFor(
      rungContext,
      [5, 1],
      rungNames.map((n) => [n, rungStyle.fontSize] as const),
      width,
      0,
    ) === 5;
  // Without a level the ring is still drawn, using level 1 for its look, while its label says that
  // no level has been reached.
  return (
    <AccountCard padding={2} testId="activity-level-block">
      <Box ref={block}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          {l10n.accountLevelTitle}
        </Typography>
        <Box
          data-layout={beside ? 'beside' : 'stacked'}
          sx={{
            display: 'flex',
            flexDirection: beside ? 'row' : 'column',
            alignItems: beside ? 'center' : 'flex-start',
            gap: 2,
            mt: 1,
          }}
        >
          <LevelRing
            size={112}
            stroke={10}
            iconSize={32}
            filled
            progress={progress}
            level={name !== null ? number : 1}
            label={ringLabel}
            testId="activity-level-ring"
          />
          <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
            <Typography
              variant="body2"
              color="text.secondary"
              data-testid="activity-level-line"
              sx={{ fontSize: rem(shrink(body, line, lineStyle.fontSize)) }}
            >
              {line}
            </Typography>
            {name !== null && (
              <Typography
                component="p"
                variant="h5"
                sx={{ fontWeight: 700, fontSize: rem(shrink(bold, name, nameStyle.fontSize)) }}
                data-testid="activity-level-name"
              >
                {name}
              </Typography>
            )}
            {tail !== null && (
              <Typography
                component="p"
                variant="subtitle2"
                color="primary"
                data-testid={top ? 'activity-level-max' : 'activity-level-remaining'}
                sx={{ fontSize: rem(shrink(medium, tail, tailStyle.fontSize)) }}
              >
                {tail}
              </Typography>
            )}
          </Box>
        </Box>
        <Box
          data-testid="activity-level-rungs"
          data-layout={oneRow ? 'row' : 'wrap'}
          sx={
            oneRow
              ? { display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0, 1fr))', mt: 2 }
              : { display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 2 }
          }
        >
          {[1, 2, 3, 4, 5].map((rung) => {
            // Rungs count from 1 and the array from 0.
            const rungName = rungNames[rung - 1] ?? '';
            // At level 3, rungs 1 to 3 are reached and rung 3 alone is framed as current; at level
            // 0 no rung is either.
            const reached = number >= rung;
            const current = number === rung;
            // The label on this image role already speaks the name, so the visible text inside is
            // hidden from assistive technology to avoid reading it twice.
            return (
              <Box
                key={rung}
                data-testid={`activity-level-rung-${rung}`}
                role="img"
                aria-label={l10n.accountLevelLine(String(rung), rungName)}
                aria-current={current ? 'step' : undefined}
                sx={{
                  display: 'flex',
                  flexDirection: oneRow ? 'column' : 'row',
                  alignItems: 'center',
                  gap: 0.75,
                  minWidth: 0,
                }}
              >
                <StepDisc icon={levelIconOf(rung)} reached={reached} framed={current} size={28} />
                <Box aria-hidden sx={{ maxWidth: '100%', minWidth: 0 }}>
                  <WordFitText
                    label={rungName}
                    variant="caption"
                    fontWeight={current ? 700 : 400}
                    textAlign="center"
                    color={reached ? 'text.primary' : 'text.secondary'}
                  />
                </Box>
              </Box>
            );
          })}
        </Box>
      </Box>
    </AccountCard>
  );
}

/**
 * Shared by the verified and pending tiles and by the four activity counters. The icon is hidden
 * from assistive technology because the label beneath the number carries the meaning, and the zero
 * minimum width lets the card shrink within its grid cell.
 */
function Tile(props: {
  readonly testId: string;
  readonly icon: ReactNode;
  readonly count: number;
  readonly label: string;
}) {
  return (
    <AccountCard
      testId={props.testId}
      padding={1.5}
      sx={{ display: 'grid', justifyItems: 'center', textAlign: 'center', gap: 0.5, minWidth: 0 }}
    >
      <Box aria-hidden color="primary.main">
        {props.icon}
      </Box>
      <Typography component="p" variant="h6" sx={{ fontWeight: 700 }}>
        {props.count}
      </Typography>
      <Typography variant="caption" color="text.secondary">
        {props.label}
      </Typography>
    </AccountCard>
  );
}

/**
 * Takes its type from the verified counts but is used for the pending ones too, so both must keep
 * the same shape. Counts of 1, 2 and 4 give 7.
 */
const sum = (counts: AccountLevel['verified']) =>
  counts.firstInfo + counts.corrections + counts.facts;

/**
 * The grid gets the same two labels as the tiles, because it picks two columns or one from the
 * words it is told about.
 */
function CountTiles({ level }: { readonly level: AccountLevel }) {
  const l10n = useL10n();
  return (
    <>
      <FitGrid
        choices={[2, 1]}
        labels={[l10n.accountVerifiedLabel, l10n.accountPendingLabel]}
        labelVariant="body2"
        spacing={12}
        runSpacing={12}
        inset={32}
        testId="activity-tiles"
      >
        <Tile
          testId="activity-verified"
          icon={<CheckIcon />}
          count={sum(level.verified)}
          label={l10n.accountVerifiedLabel}
        />
        <Tile
          testId="activity-pending"
          icon={<HourglassEmptyIcon />}
          count={sum(level.pending)}
          label={l10n.accountPendingLabel}
        />
      </FitGrid>
      <Typography variant="caption" color="text.secondary" data-testid="activity-level-explain">
        {l10n.accountLevelExplain}
      </Typography>
    </>
  );
}

/**
 * Orders, names and then counts the badges; the sequence matters because the header count is taken
 * from the list that is actually displayed.
 */
function Badges({ level }: { readonly level: AccountLevel }) {
  const l10n = useL10n();
  const vertical = loadedVerticalConfig(useWatch(verticalConfigProvider));
  const criteriaKeys = vertical?.badgeCriteriaLabelKeys ?? kNoCriteriaKeys;
  // Two passes put earned badges first and keep the incoming order within each group. Badges whose
  // id has no name in the labels are then dropped, and the type guard tells TypeScript that the
  // remaining names are strings.
  const named = [
    ...level.badges.filter((badge) => badge.earned),
    ...level.badges.filter((badge) => !badge.earned),
  ]
    .map((badge) => ({ badge, name: accountBadgeName(l10n, badge.id) }))
    .filter(
      (entry): entry is { badge: (typeof entry)['badge']; name: string } => entry.name !== null,
    );
  // Drops the whole card, so no title stands above an empty grid. This comes after the hooks,
  // which must run on every render.
  if (named.length === 0) return null;
  // Counted after the unnamed badges are gone. With five badges, three earned, one of those
  // unnamed, the header reads 2 out of 4, matching what is on screen.
  const earned = named.filter((entry) => entry.badge.earned).length;
  return (
    <AccountCard padding={2}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 1.5 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          {l10n.accountBadgesTitle}
        </Typography>
        <Typography variant="body2" color="text.secondary" data-testid="activity-badges-count">
          {l10n.accountBadgeProgress(String(earned), String(named.length))}
        </Typography>
      </Box>
      <Box sx={{ mt: 1 }}>
        <FitGrid
          choices={[3, 2, 1]}
          labels={[...named.map((entry) => entry.name), l10n.accountBadgeEarned]}
          labelVariant="caption"
          spacing={8}
          runSpacing={18}
          testId="activity-badges"
        >
          {named.map(({ badge, name }) => {
            // The earned word is also among the labels given to the grid, since it has to fit in a
            // column like the names do.
            const status = badge.earned
              ? l10n.accountBadgeEarned
              : l10n.accountBadgeProgress(String(badge.progress), String(badge.target));
            // A sighted user sees the muted disc and the progress bar; a screen reader gets the
            // locked word in front of the progress instead.
            const spokenValue = badge.earned
              ? l10n.accountBadgeEarned
              : `${l10n.accountBadgeLocked}, ${status}`;
            const criteria = accountActivityBadgeCriteria(l10n, badge.id, criteriaKeys) ?? '';
            const icon = badgeIconOf(badge.id);
            // With describeChild the criteria become a description, leaving the badge's own label
            // as its name. The tab stop lets keyboard users open the tooltip by focus. The bar
            // below is clamped: 2 of 5 gives 40, and 7 of 5 stays at 100.
            return (
              <Tooltip key={badge.id} title={criteria} describeChild>
                <Box
                  data-testid={`activity-badge-${badge.id}`}
                  role="img"
                  tabIndex={0}
                  aria-label={`${name}, ${spokenValue}`}
                  sx={{ display: 'grid', justifyItems: 'center', textAlign: 'center', gap: 0.5 }}
                >
                  {icon !== null && <StepDisc icon={icon} reached={badge.earned} size={40} />}
                  <Typography variant="body2" sx={{ fontWeight: badge.earned ? 700 : 400 }}>
                    {name}
                  </Typography>
                  <Typography
                    variant="caption"
                    color={badge.earned ? 'primary' : 'text.secondary'}
                    sx={{ fontWeight: badge.earned ? 700 : 400 }}
                    data-testid={`activity-badge-status-${badge.id}`}
                  >
                    {status}
                  </Typography>
                  {!badge.earned && (
                    <LinearProgress
                      variant="determinate"
                      aria-hidden
                      value={Math.min(1, Math.max(0, badge.progress / badge.target)) * 100}
                      sx={{ width: 64 }}
                    />
                  )}
                </Box>
              </Tooltip>
            );
          })}
        </FitGrid>
      </Box>
    </AccountCard>
  );
}

/**
 * Combines the snapshot with watched data that may load later. Until the vertical config, spots or
 * names are there, rows fall back to the primary colour, an empty fact list and the untitled
 * label, then re-render once the values arrive.
 */
function CountersAndLatest({ snapshot }: { readonly snapshot: AccountActivitySnapshot }) {
  const l10n = useL10n();
  const theme = useTheme();
  const locale = useAppLocale();
  const vertical = loadedVerticalConfig(useWatch(verticalConfigProvider));
  const spots = useWatch(rememberedSpotsProvider);
  const names = useWatch(declaredPlaceNamesProvider);
  const { counters } = snapshot;
  const dark = theme.palette.mode === 'dark';
  // The app language tag goes to the attribute catalog, while dates use the separate format
  // locale, so the two can differ.
  const languageTag = localeToLanguageTag(locale);
  const formatLocale = useFormatLocale();
  const date = new Intl.DateTimeFormat(formatLocale, { dateStyle: 'short' });
  const catalog = attrCatalogFromL10n(l10n, languageTag);
  const facts = vertical?.contribution?.facts ?? [];
  // With large text the date moves from the right edge to a line under the value, giving the title
  // the full width. The two branches exclude each other, which is why they can share one test id.
  const large = largeText(useFitContext());
  // Used to size the grid, in the order of the tiles. The first entry is also read back by index
  // for the elements tile, so it has to stay first; the other three are written again in their
  // tiles and must be changed in both places.
  const counterLabels = [
    accountActivityCounterElementsLabel(l10n, vertical?.counterElementsLabelKey),
    l10n.accountActivityCounterDeclarations,
    l10n.accountActivityCounterFacts,
    l10n.accountActivityCounterRatings,
  ];

  // Tries the remembered spot's name, then the declared name, then the untitled label. An empty
  // name counts as missing at both steps, so the next source is tried.
  const titleOf = (row: AccountActivityDeclaration): string => {
    const spot = spots.hasValue ? spots.value?.find((s) => s.id === row.elementRef) : undefined;
    if (spot?.name) return spot.name;
    const declared = names.hasValue ? names.value?.get(row.elementRef) : undefined;
    return declared ? declared : l10n.mapDetailUntitled;
  };
  // A state row looks up its own value in the legend, a price row looks up 'paid', and a fact row
  // skips the lookup. Facts, and values with no legend entry, take the theme's primary colour.
  const colourOf = (row: AccountActivityDeclaration): string => {
    const state =
      row.type === AccountActivityDeclarationType.state
        ? row.value
        : row.type === AccountActivityDeclarationType.price
          ? 'paid'
          : null;
    const entry = state === null ? undefined : vertical?.legend.find((e) => e.state === state);
    if (entry === undefined) return theme.palette.primary.main;
    return dark ? entry.darkColor : entry.color;
  };

  return (
    <>
      <FitGrid
        choices={[4, 2, 1]}
        labels={counterLabels}
        labelVariant="caption"
        spacing={8}
        runSpacing={8}
        inset={12}
        testId="activity-counters"
      >
        <Tile
          testId="activity-counter-elements"
          icon={<PlaceOutlinedIcon />}
          count={counters.elements}
          label={counterLabels[0] ?? ''}
        />
        <Tile
          testId="activity-counter-declarations"
          icon={<EditOutlinedIcon />}
          count={counters.activeDeclarations}
          label={l10n.accountActivityCounterDeclarations}
        />
        <Tile
          testId="activity-counter-facts"
          icon={<InfoOutlinedIcon />}
          count={counters.factsAccepted}
          label={l10n.accountActivityCounterFacts}
        />
        <Tile
          testId="activity-counter-ratings"
          icon={<StarBorderIcon />}
          count={counters.ratings}
          label={l10n.accountActivityCounterRatings}
        />
      </FitGrid>
      {snapshot.declarations.length > 0 && (
        <AccountCard padding={2}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
            {l10n.accountActivityLatestTitle}
          </Typography>
          {snapshot.declarations.map((row, index) => {
            // Used as the disc's background and also passed to getContrastText for the icon, so a
            // legend colour must be in a form MUI can parse, such as hex or rgb; a CSS colour name
            // would throw.
            const colour = colourOf(row);
            // Whatever is neither a state nor a fact is labelled as a price, and the icon below
            // follows the same fallback. A new declaration type needs its own branch in both
            // places and in colourOf.
            const typeLabel =
              row.type === AccountActivityDeclarationType.state
                ? l10n.accountActivityTypeState
                : row.type === AccountActivityDeclarationType.fact
                  ? l10n.accountActivityTypeFact
                  : l10n.accountActivityTypePrice;
            // Gives a value and an optional label; a null label leaves the value alone on the
            // line. Rows are keyed by position, which works because they hold no state of their
            // own.
            const line = activityValueLine(l10n, catalog, facts, row);
            return (
              <Box
                key={index}
                data-testid={`activity-row-${index}`}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  py: 1,
                  borderTop: index === 0 ? 0 : 1,
                  borderColor: 'divider',
                }}
              >
                <Box
                  role="img"
                  aria-label={typeLabel}
                  data-colour={colour}
                  data-testid={`activity-row-disc-${index}`}
                  sx={{
                    width: 36,
                    height: 36,
                    flex: 'none',
                    borderRadius: '50%',
                    bgcolor: colour,
                    color: theme.palette.getContrastText(colour),
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  {row.type === AccountActivityDeclarationType.state ? (
                    <PlaceOutlinedIcon fontSize="small" />
                  ) : row.type === AccountActivityDeclarationType.fact ? (
                    <InfoOutlinedIcon fontSize="small" />
                  ) : (
                    <EuroIcon fontSize="small" />
                  )}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="body2">{titleOf(row)}</Typography>
                  <Typography variant="body2" data-testid={`activity-row-value-${index}`}>
                    {line.label !== null && `${line.label} `}
                    <Box component="span" sx={{ fontWeight: 600 }}>
                      {line.value}
                    </Box>
                  </Typography>
                  {large && row.date !== null && (
                    <Typography
                      variant="caption"
                      color="text.secondary"
                      component="p"
                      data-testid={`activity-row-date-${index}`}
                    >
                      {date.format(row.date)}
                    </Typography>
                  )}
                </Box>
                {!large && row.date !== null && (
                  <Typography
                    variant="caption"
                    color="text.secondary"
                    data-testid={`activity-row-date-${index}`}
                  >
                    {date.format(row.date)}
                  </Typography>
                )}
              </Box>
            );
          })}
        </AccountCard>
      )}
    </>
  );
}
