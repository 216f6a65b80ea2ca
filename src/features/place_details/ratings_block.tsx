/*
 * Draws a place's ratings as one of three steps: a summary, a form for the user's own rating, and
 * a choice of reasons for reporting an entry. Watched providers supply the place's rating and the
 * user's own, while local state holds the step, the draft score and tags, and the outcome of the
 * last write. Submitting and reporting both run through one guarded helper, so they can't overlap.
 * An accepted or withheld rating and a completed report lead back to the summary, while a write
 * that throws leaves the current step open. A submit that returns a new place rating also merges
 * it into the shared snapshot.
 */
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Box, ButtonBase, IconButton, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../app/providers/container_context.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import {
  elementRatingProvider,
  myRatingProvider,
  ratingRepositoryProvider,
  ratingsEnabledProvider,
  ratingsSnapshotProvider,
} from '../../app/registry/place_voices.ts';
import { loadedVerticalConfig, verticalConfigProvider } from '../../app/registry/startup.ts';
import { feedbackVerticalOf as placeVerticalOf } from '../../core/feedback/feedback_send_context.ts';
import {
  ratingEntryA11y,
  ratingHidden,
  ratingScoreA11y,
  ratingString,
  ratingSummary,
  ratingTagsHint,
  ratingsAreDisplayable,
} from '../../core/labels/rating_labels.ts';
import type { DecisionTap } from '../../core/map/tap/decision_tap.ts';
import { formatRatingAverage } from '../../core/ratings/rating_average_text.ts';
import {
  isRatingTagOpen,
  isSendableRating,
  ratingScores,
  ratingsUiKey,
  toggleRatingTag,
} from '../../core/ratings/rating_choice.ts';
import type { RatingEntry } from '../../core/ratings/rating_entry.ts';
import { isWithheldVisibility } from '../../core/ratings/my_rating.ts';
import { RatingWriteResult } from '../../core/ratings/rating_write_result.ts';
import { RatingsSnapshot } from '../../core/ratings/ratings_snapshot.ts';
import type { RatingsConfig } from '../../core/vertical/ratings_config.ts';
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { BlockButton } from './block_button.tsx';
import { placeRefOf } from './place_ref.ts';

export interface RatingsBlockProps {
  readonly tap: DecisionTap;
}

/**
 * Picks which renderer fills the block. 'report' goes together with a non-null `reported` id, and
 * both ways out of that step set the id back to null.
 */
type Step = 'summary' | 'rate' | 'report';

/** The verdict of the last write; nothing for one that went through. */
export function ratingVerdictText(
  l10n: AppLocalizations,
  result: RatingWriteResult | null,
): string | null {
  // A ban gets the same text as a failure, so the user can't tell the two apart from the wording.
  if (result === RatingWriteResult.failed || result === RatingWriteResult.banned)
    return l10n.mapContributeFailed;
  if (result === RatingWriteResult.accountGone) return l10n.mapContributeAccountGone;
  // Accepted, withheld and null all end here. Withholding is told on a line of its own in the
  // summary, not as a verdict.
  return null;
}

/**
 * Uses the singular text for a count of exactly 1 and the plural for other counts: 1 gives
 * mapRatingsTagCountOne(tag), 3 gives mapRatingsTagCountOther('3', tag). Each text is used only
 * when the config names the one key it belongs to. Another key gives null, and the caller then
 * leaves the line out.
 */
function tagCountText(
  l10n: AppLocalizations,
  config: RatingsConfig,
  count: number,
  tag: string,
): string | null {
  if (count === 1)
    return ratingsUiKey(config, 'tag_count_one_key') === 'map.ratings.tag_count_one'
      ? l10n.mapRatingsTagCountOne(tag)
      : null;
  return ratingsUiKey(config, 'tag_count_other_key') === 'map.ratings.tag_count_other'
    ? l10n.mapRatingsTagCountOther(String(count), tag)
    : null;
}

/** What drivers say about the place, the user's rating of it and the report of another's. */
export function RatingsBlock({ tap }: RatingsBlockProps) {
  // The hooks stay above the early return further down, because React needs the same hooks in the
  // same order on every render.
  const l10n = useL10n();
  const container = useContainer();
  const enabled = useWatch(ratingsEnabledProvider);
  const vertical = loadedVerticalConfig(useWatch(verticalConfigProvider));
  // Both rating providers are keyed by this ref. It can be an empty string, which submit checks
  // for before it sends anything.
  const place = placeRefOf(tap);
  const rating = useWatch(elementRatingProvider(place));
  const mine = useWatch(myRatingProvider(place));
  const [step, setStep] = useState<Step>('summary');
  // Null means no score has been set yet, and `chosenScore` then falls back to the config's
  // default.
  const [score, setScore] = useState<number | null>(null);
  const [tags, setTags] = useState<readonly string[]>([]);
  const [reported, setReported] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [lastResult, setLastResult] = useState<RatingWriteResult | null>(null);
  const [lastVisibility, setLastVisibility] = useState<string | null>(null);
  const mounted = useRef(true);
  // Doubles `busy` because state changes show only at the next render. A second tap before that
  // render still sees the old `busy`, but the ref already blocks it. The state is what disables
  // the buttons on screen.
  const busyRef = useRef(false);
  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same ref. Without this line the ref would stay false and later results
    // would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const config = vertical?.ratings ?? null;
  const verticalId = placeVerticalOf(vertical);
  // An empty vertical id omits the block too, since both writes pass that id on. Past this point
  // `config` is known to be non-null, which the functions below rely on.
  if (!enabled || config === null || !ratingsAreDisplayable(l10n, config) || verticalId === '')
    return <Box data-testid="detail-ratings-omitted" />;

  const max = String(config.max);
  // A label that can't be resolved becomes an empty string, so callers always get something they
  // can render.
  const text = (role: string): string => ratingString(l10n, ratingsUiKey(config, role)) ?? '';
  // `??` falls back on null only, so a score of 0 would be kept.
  const chosenScore = score ?? config.defaultScore;

  // Runs one write at a time and never rejects, which is why callers can discard its promise. The
  // ref is taken before the first await, so no second write can slip in between. A throw from
  // `run` becomes a `failed` result. The finally branch frees the ref even after unmounting, but
  // state is touched only while mounted.
  const write = async (run: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await run();
    } catch {
      if (mounted.current) setLastResult(RatingWriteResult.failed);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const submit = () => {
    // An unsendable draft or an empty place ref ends the tap silently, without a request or a
    // verdict.
    if (busyRef.current || !isSendableRating(config, chosenScore, tags) || place === '') return;
    void write(async () => {
      const outcome = await container
        .read(ratingRepositoryProvider)
        .submit(place, chosenScore, tags, verticalId);
      // Leaving the view before the answer arrives skips the snapshot merge below as well as the
      // state changes.
      if (!mounted.current) return;
      setLastResult(outcome.result);
      setLastVisibility(outcome.visibility);
      // Other results keep the form open with its score and tags, so the user can send the same
      // draft again.
      if (
        outcome.result === RatingWriteResult.accepted ||
        outcome.result === RatingWriteResult.withheld
      )
        setStep('summary');
      // Checked apart from the result, so a new place rating is merged whatever the verdict was,
      // and null leaves the snapshot alone. The update function receives the snapshot as it is at
      // that moment, so changes made while the request ran are kept.
      const updated = outcome.elementRating;
      if (updated !== null)
        container.update(ratingsSnapshotProvider, (current) =>
          RatingsSnapshot.withPlaceRating(current, updated, verticalId),
        );
    });
  };

  const report = (reason: string) => {
    // The id is copied before the request starts, so the call doesn't depend on `reported`, which
    // is cleared afterwards.
    const id = reported;
    if (busyRef.current || id === null) return;
    void write(async () => {
      const result = await container.read(ratingRepositoryProvider).report(id, reason, verticalId);
      if (!mounted.current) return;
      setLastResult(result);
      // The visibility came from an earlier submit and says nothing about a report. Clearing it
      // stops the old notice from reappearing, unless the user's own rating is itself withheld.
      setLastVisibility(null);
      setStep('summary');
      setReported(null);
    });
  };

  // Fills the draft anew at each opening, so a cancelled one is discarded. With an own rating of 2
  // and a cancelled draft of 5, the form reopens at 2. Clearing the last result keeps an old
  // verdict from showing again after a cancel.
  const openRate = () => {
    setStep('rate');
    setLastResult(null);
    setScore(mine?.score ?? config.defaultScore);
    setTags(mine?.tags ?? []);
  };

  const summary = () => {
    // Below the threshold the tag lines and entries are hidden along with the average. With a
    // minimum of 3, a count of 2 shows the empty text and a count of 3 shows the ratings.
    const shown = rating !== null && rating.count >= config.minCountToDisplay;
    const average =
      rating === null ? '' : formatRatingAverage(rating.average, l10n.mapAttrsDecimalSeparator);
    // The watched own rating takes precedence. The last submit's visibility is used only if that
    // rating isn't withheld and the word itself counts as withheld.
    const withheldWord =
      mine?.isWithheld === true
        ? mine.visibility
        : isWithheldVisibility(lastVisibility)
          ? lastVisibility
          : null;
    const verdict = ratingVerdictText(l10n, lastResult);
    return (
      <Stack spacing={1}>
        {!shown || rating === null ? (
          <Typography data-testid="detail-ratings-empty" variant="body2">
            {text('empty_key')}
          </Typography>
        ) : (
          <>
            <Typography
              data-testid="detail-ratings-summary"
              variant="body1"
              aria-label={
                ratingScoreA11y(l10n, ratingsUiKey(config, 'score_a11y_key'), average, max) ??
                undefined
              }
            >
              {ratingSummary(
                l10n,
                ratingsUiKey(config, 'summary_key'),
                average,
                max,
                String(rating.count),
              )}
            </Typography>
            {config.tags.map((tag) => {
              // Lines follow the config's tag order. A tag nobody chose is absent from the map,
              // counts as 0 and gets no line, and an id the config doesn't know is never looked
              // up.
              const count = rating.tags.get(tag.id) ?? 0;
              const label = ratingString(l10n, tag.labelKey);
              const line =
                count >= 1 && label !== null ? tagCountText(l10n, config, count, label) : null;
              return line === null ? null : (
                <Typography
                  key={tag.id}
                  data-testid={`detail-ratings-tag-${tag.id}`}
                  variant="body2"
                >
                  {line}
                </Typography>
              );
            })}
            {rating.entries.map((entry) => entryRow(entry))}
          </>
        )}
        {withheldWord !== null && (
          <Typography data-testid="detail-ratings-withheld" variant="body2" color="warning.main">
            {ratingHidden(l10n, ratingsUiKey(config, 'hidden_key'), withheldWord) ?? ''}
          </Typography>
        )}
        {verdict !== null && (
          <Typography data-testid="detail-ratings-verdict" variant="body2" role="status">
            {verdict}
          </Typography>
        )}
        <BlockButton
          primary
          testId="detail-ratings-rate"
          label={text('rate_key')}
          onClick={busy ? null : () => openRate()}
        />
      </Stack>
    );
  };

  // Joins the score, the tag labels and the time into one line. Score 4 of 5 with no tags and an
  // empty `at` gives "4/5", with no dangling separator. Tags that the config doesn't know, or that
  // have no label, are dropped. `summary` can use this constant although it is defined later,
  // because `summary` is called only in the final return.
  const entryRow = (entry: RatingEntry) => {
    const labels = entry.tags
      .filter((tag) => config.tags.some((known) => known.id === tag))
      .map((tag) =>
        ratingString(l10n, config.tags.find((known) => known.id === tag)?.labelKey ?? ''),
      )
      .filter((label): label is string => label !== null);
    const parts = [`${entry.score}/${max}`, ...labels, ...(entry.at === '' ? [] : [entry.at])];
    return (
      <Box key={entry.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          data-testid={`detail-ratings-entry-${entry.id}`}
          variant="body2"
          sx={{ flex: 1 }}
          aria-label={
            ratingEntryA11y(
              l10n,
              ratingsUiKey(config, 'entry_a11y_key'),
              String(entry.score),
              max,
              entry.at,
            ) ?? undefined
          }
        >
          {parts.join(' · ')}
        </Typography>
        <ButtonBase
          data-testid={`detail-ratings-report-${entry.id}`}
          disabled={busy}
          onClick={() => {
            // The id is set together with the step, since a report without an id is refused. The
            // last result is cleared so that a cancel doesn't bring an old verdict back.
            setStep('report');
            setReported(entry.id);
            setLastResult(null);
          }}
          sx={{
            minWidth: 48,
            minHeight: 48,
            px: 1,
            color: 'primary.main',
            typography: 'button',
            textTransform: 'none',
          }}
        >
          {text('report_key')}
        </ButtonBase>
      </Box>
    );
  };

  const rateStep = () => {
    const starLabel = (value: number) =>
      ratingsUiKey(config, 'score_a11y_key') === 'map.ratings.score_a11y'
        ? l10n.mapRatingsScoreA11y(String(value), max)
        : undefined;
    return (
      <Stack spacing={1.5}>
        <Typography data-testid="detail-ratings-question" variant="body1">
          {text('question_key')}
        </Typography>
        <Box sx={{ display: 'flex' }}>
          {ratingScores(config).map((value) => {
            // Stars fill up to the chosen score, not just the chosen one. With 3 chosen, stars 1,
            // 2 and 3 are filled and marked as pressed, while 4 and 5 are outlined.
            const filled = value <= chosenScore;
            return (
              <IconButton
                key={value}
                data-testid={`detail-ratings-score-${value}`}
                aria-label={starLabel(value)}
                aria-pressed={filled}
                disabled={busy}
                onClick={() => setScore(value)}
                sx={{ flex: 1, minHeight: 48, color: 'warning.main' }}
              >
                {filled ? <StarIcon /> : <StarBorderIcon />}
              </IconButton>
            );
          })}
        </Box>
        <Typography data-testid="detail-ratings-tags-hint" variant="body2" color="text.secondary">
          {ratingTagsHint(l10n, ratingsUiKey(config, 'tags_hint_key'), String(config.maxTags)) ??
            ''}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {config.tags.map((tag) => {
            const label = ratingString(l10n, tag.labelKey);
            // A tag without a label gets no chip, so it can't be picked in this form.
            if (label === null) return null;
            const selected = tags.includes(tag.id);
            // Whether a chip is open depends on the whole current selection, so it is worked out
            // again after each toggle.
            const disabled = busy || !isRatingTagOpen(config, tags, tag.id);
            return (
              <ButtonBase
                key={tag.id}
                data-testid={`detail-ratings-chip-${tag.id}`}
                aria-pressed={selected}
                disabled={disabled}
                onClick={() => setTags((current) => toggleRatingTag(config, current, tag.id))}
                sx={{
                  minHeight: 48,
                  px: 2,
                  borderRadius: 6,
                  border: 1,
                  borderColor: selected ? 'primary.main' : 'divider',
                  bgcolor: selected ? 'action.selected' : 'transparent',
                  fontWeight: selected ? 700 : 400,
                  color: disabled ? 'text.disabled' : 'text.primary',
                  typography: 'body2',
                }}
              >
                {label}
              </ButtonBase>
            );
          })}
        </Box>
        <BlockButton
          primary
          testId="detail-ratings-submit"
          label={text('submit_key')}
          onClick={busy ? null : () => submit()}
        />
        <BlockButton
          testId="detail-ratings-cancel"
          label={text('cancel_key')}
          onClick={busy ? null : () => setStep('summary')}
        />
      </Stack>
    );
  };

  // While a write runs, the reasons and the cancel button lose their handlers, so the user can't
  // leave this step or pick a second reason. A report that throws keeps the step and its id, and a
  // reason can be chosen again.
  const reportStep = () => (
    <Stack spacing={1}>
      <Typography data-testid="detail-ratings-report-question" variant="body1">
        {text('report_question_key')}
      </Typography>
      <ReasonButtons config={config} onChoose={busy ? null : report} />
      <BlockButton
        testId="detail-ratings-report-cancel"
        label={text('cancel_key')}
        onClick={
          busy
            ? null
            : () => {
                setStep('summary');
                setReported(null);
              }
        }
      />
    </Stack>
  );

  return (
    <Box data-testid="detail-ratings" sx={{ py: 1 }}>
      <Typography
        data-testid="detail-ratings-title"
        variant="subtitle1"
        component="h3"
        sx={{ fontWeight: 700, mb: 1 }}
      >
        {text('title_key')}
      </Typography>
      {step === 'summary' ? summary() : step === 'rate' ? rateStep() : reportStep()}
    </Box>
  );
}

/**
 * Labels without a text drop their button. The reason's id is what gets passed on, so the report
 * doesn't depend on the display language. A null `onChoose` is handed down as a null handler on
 * each button.
 */
function ReasonButtons({
  config,
  onChoose,
}: {
  readonly config: RatingsConfig;
  readonly onChoose: ((reason: string) => void) | null;
}) {
  const l10n = useL10n();
  return config.reportReasons.map((reason) => {
    const label = ratingString(l10n, reason.labelKey);
    return label === null ? null : (
      <BlockButton
        key={reason.id}
        testId={`detail-ratings-reason-${reason.id}`}
        label={label}
        onClick={onChoose === null ? null : () => onChoose(reason.id)}
      />
    );
  });
}
