/*
 * Draws the street part of the filters sheet: toggle buttons for the street price options and a
 * pair of lists for the day and half hour at which the street rules are read. Values come in from
 * watched providers and go out through notifiers, so a toggle shows its new state only after the
 * provider publishes it. The time row also remembers the last pick locally and gives it, with the
 * published view and the clock, to the builder of its lists. Without a palette no row is drawn,
 * and without a street hour view the time row alone is missing.
 */
import CheckIcon from '@mui/icons-material/Check';
import EuroSymbolIcon from '@mui/icons-material/EuroSymbol';
import GradientIcon from '@mui/icons-material/Gradient';
import ScheduleIcon from '@mui/icons-material/Schedule';
import {
  Box,
  Button,
  ButtonBase,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  Typography,
} from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import { useContainer } from '../../app/providers/container_context.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import { streetDisplayPaletteProvider } from '../../app/registry/map_style.ts';
import {
  streetHourViewProvider,
  streetPriceOptionsProvider,
  streetTimeProvider,
  streetZonesClockProvider,
} from '../../app/registry/street_zones.ts';
import { streetFromLocal } from '../../core/street_zones/street_local_time.ts';
import { streetTimeLists } from '../../core/street_zones/street_time_choice.ts';
import { buildStreetZoneTexts } from '../../core/street_zones/street_zone_texts.ts';
import { useFormatLocale, useL10n } from '../../l10n/localizations_scope.tsx';

const kGrey = 'rgba(0, 0, 0, 0.6)';

export interface StreetOptionRowProps {
  /**
   * Becomes part of the button's and the check's test ids, so two rows on screen need different
   * values.
   */
  readonly id: string;
  readonly title: string;
  /**
   * Drawn under the title and also read out after it as part of the button's accessible name.
   */
  readonly help: string;
  readonly icon: ReactNode;
  readonly value: boolean;
  /**
   * Receives the wanted state, which is the opposite of the current `value`.
   */
  readonly onChange: (value: boolean) => void;
}

/** One street price option: a single toggle button, checked while on. */
export function StreetOptionRow({ id, title, help, icon, value, onChange }: StreetOptionRowProps) {
  // The button keeps no state: a press while `value` is false calls `onChange(true)`, and the
  // check appears once the parent passes true back. Icon and texts are hidden from assistive
  // technology because the aria-label already carries title and help, which would otherwise be
  // given twice.
  return (
    <ButtonBase
      data-testid={`street-option-${id}`}
      aria-pressed={value}
      aria-label={`${title}. ${help}`}
      onClick={() => onChange(!value)}
      sx={{
        width: '100%',
        minHeight: 48,
        py: 1,
        gap: 2,
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: 1,
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: kGrey }}>
        {icon}
      </Box>
      <Box aria-hidden sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: kGrey }}>{help}</Typography>
      </Box>
      {value ? (
        <CheckIcon data-testid={`street-option-${id}-check`} aria-hidden color="primary" />
      ) : null}
    </ButtonBase>
  );
}

/**
 * The street rows of the filters sheet's display section: price pills, price shades and the
 * street time. Nothing while the style draws no street prices.
 */
export function StreetDisplayRows() {
  const l10n = useL10n();
  const container = useContainer();
  const palette = useWatch(streetDisplayPaletteProvider);
  const options = useWatch(streetPriceOptionsProvider);
  // This return has to stay below the hooks: the palette can come and go between renders, and
  // React needs the same hooks to run in the same order each time.
  if (palette === null) return null;
  // Looked up when a toggle is pressed, not while rendering. The handlers discard what the setters
  // return, as the rows follow the watched options instead.
  const notifier = () => container.notifier(streetPriceOptionsProvider);
  return (
    <Box data-testid="street-display-rows">
      <StreetOptionRow
        id="prices"
        title={l10n.mapStreetPrices}
        help={l10n.mapStreetPricesHelp}
        icon={<EuroSymbolIcon />}
        value={options.pills}
        onChange={(value) => void notifier().setPills(value)}
      />
      <StreetOptionRow
        id="shades"
        title={l10n.mapStreetShades}
        help={l10n.mapStreetShadesHelp}
        icon={<GradientIcon />}
        value={options.shades}
        onChange={(value) => void notifier().setShades(value)}
      />
      <StreetTimeRow />
    </Box>
  );
}

/**
 * The last choice made in this row. Both fields are null before a choice and after "Now"; `choose`
 * sets them together, so one is never null alone.
 */
interface Picked {
  readonly day: number | null;
  readonly minute: number | null;
}
const kNothingPicked: Picked = { day: null, minute: null };

/**
 * Another day and half hour to read the street rules at, or now. The lists show the instant
 * the map shows; nothing while no street hour is published.
 */
export function StreetTimeRow() {
  const l10n = useL10n();
  const formatLocale = useFormatLocale();
  const container = useContainer();
  const view = useWatch(streetHourViewProvider);
  // The provider holds a function, not a time. Calling it during render builds the lists against
  // the moment of that render.
  const clock = useWatch(streetZonesClockProvider);
  const [picked, setPicked] = useState<Picked>(kNothingPicked);
  const dayLabelId = useId();
  const hourLabelId = useId();
  if (view === null) return null;
  const fee = buildStreetZoneTexts(l10n, formatLocale).fee;
  // The selects show `lists.day` and `lists.minute`, not `picked`, so they have a value even
  // before the user has chosen anything.
  const lists = streetTimeLists(view, clock().getTime(), fee, picked);
  if (lists === null) return null;
  // Stores the pick, then converts it to an instant in the time zone of the view. If the
  // conversion yields null, the provider is not called and its earlier choice stands.
  const choose = (day: number, minute: number) => {
    setPicked({ day, minute });
    const instant = streetFromLocal(view.tz, day, minute);
    if (instant !== null) container.notifier(streetTimeProvider).choose(instant);
  };
  // Both places are reset together: null in the provider stands for now, and a pick left behind
  // here would still be fed to the list builder.
  const backToNow = () => {
    setPicked(kNothingPicked);
    container.notifier(streetTimeProvider).choose(null);
  };
  return (
    <Box data-testid="street-time-open" sx={{ py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 40 }}>
        <ScheduleIcon aria-hidden sx={{ color: kGrey }} />
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{l10n.mapStreetTime}</Typography>
      </Box>
      {/* The lists keep the width of what they show; "Now" goes under them when they need it. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 1 }}>
        <FormControl size="small" sx={{ flex: 1, minWidth: 'max-content' }}>
          <InputLabel id={dayLabelId}>{l10n.mapStreetTimeDay}</InputLabel>
          <Select
            data-testid="street-time-day"
            labelId={dayLabelId}
            label={l10n.mapStreetTimeDay}
            value={lists.day}
            onChange={(event) => {
              // Changing one list keeps the other as shown: with the hour list at 600, picking a
              // day calls `choose(day, 600)`. A value that is not a number becomes NaN, fails the
              // integer test and changes nothing.
              const day = Number(event.target.value);
              if (Number.isInteger(day)) choose(day, lists.minute);
            }}
          >
            {lists.days.map((entry) => (
              <MenuItem key={entry.value} value={entry.value}>
                {entry.label}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <FormControl size="small" sx={{ flex: 1, minWidth: 'max-content' }}>
          <InputLabel id={hourLabelId}>{l10n.mapStreetTimeHour}</InputLabel>
          <Select
            data-testid="street-time-hour"
            labelId={hourLabelId}
            label={l10n.mapStreetTimeHour}
            value={lists.minute}
            onChange={(event) => {
              // The mirror of the day list: the day on show is kept and only the minute changes.
              const minute = Number(event.target.value);
              if (Number.isInteger(minute)) choose(lists.day, minute);
            }}
            MenuProps={{ slotProps: { paper: { sx: { maxHeight: 320 } } } }}
          >
            {lists.hours.map((entry) => (
              <MenuItem key={entry.value} value={entry.value}>
                {entry.label}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <Button
          data-testid="street-time-now"
          variant="outlined"
          disabled={view.isNow}
          onClick={backToNow}
          sx={{ minHeight: 40, flex: 'none' }}
        >
          {l10n.mapStreetTimeNow}
        </Button>
      </Box>
    </Box>
  );
}
