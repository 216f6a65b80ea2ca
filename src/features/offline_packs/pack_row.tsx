/*
 * Draws one pack as a row with two separate controls: the text opens the details, and the slot
 * beside it starts, updates or cancels a download. PackRow gathers the catalog entry, the download
 * state and the installed copy, derives from them whether an update exists, and passes the outcome
 * to PackActionSlot. The slot sends its commands to the downloads notifier and keeps no state of
 * its own. Progress and results come back through the watched providers, which redraw the row.
 */
import CheckIcon from '@mui/icons-material/Check';
import DownloadIcon from '@mui/icons-material/Download';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, ButtonBase, LinearProgress, Typography } from '@mui/material';
import { useId } from 'react';
import { useContainer } from '../../app/providers/container_context.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import {
  installedPacksRegistryProvider,
  installedPacksRevisionProvider,
  packDownloadsProvider,
} from '../../app/registry/offline_packs.ts';
import type { PackCatalog } from '../../core/offline/pack_catalog.ts';
import { PackDownloadState } from '../../core/offline/pack_download_state.ts';
import type { PackEntry } from '../../core/offline/pack_entry.ts';
import { PackInstallPhase } from '../../core/offline/pack_install_progress.ts';
import { packUpdateFor, type PackUpdate } from '../../core/offline/pack_update.ts';
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { useAppLocale, useFormatLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import { useNavigator } from '../../ui/navigator/navigator_host.tsx';
import { packDetailRoute } from './pack_detail_page.tsx';
import {
  formatPackDate,
  formatPackSize,
  joinAnnouncement,
  phaseText,
  problemText,
} from './pack_texts.ts';

/**
 * Stands in for a pack with no recorded download. It has no phase, refusal or status, so the slot
 * shows no progress and problemText gives null. All idle rows share this one object, so it must
 * not be changed.
 */
const kIdle = new PackDownloadState({ total: 0 });

/** The size and, when it formats, the data date of an entry. */
export function packMetaLine(l10n: AppLocalizations, entry: PackEntry, localeTag: string): string {
  const size = formatPackSize(entry.bytes, l10n);
  const date = formatPackDate(entry.productDataDate, localeTag);
  // A missing or blank date selects the text with the size alone, so that no separator is left
  // without a date after it.
  return date === null ? l10n.packsMetaSizeOnly(size) : l10n.packsMeta(size, date);
}

/** One pack of the catalogue: what it is on the left (opens its details), its action on the right. */
export function PackRow({ catalog, entry }: { catalog: PackCatalog; entry: PackEntry }) {
  const l10n = useL10n();
  const locale = useAppLocale();
  const formatLocale = useFormatLocale();
  const navigator = useNavigator();
  const downloads = useWatch(packDownloadsProvider);
  const registry = useWatch(installedPacksRegistryProvider);
  // Watched for its redraw alone: the registry is asked by method call below, and a new revision
  // is what makes the row ask again after an install or a removal.
  useWatch(installedPacksRevisionProvider);
  const state = downloads.get(entry.id) ?? kIdle;
  const installed = registry.byId(entry.id);
  // An update needs an installed copy to compare with the entry, so a pack that is not installed
  // has null here and is offered as a plain download.
  const update = installed === null ? null : packUpdateFor(installed, entry);
  const label = catalog.entryLabel(entry, locale.languageCode);
  const meta = packMetaLine(l10n, entry, formatLocale);
  // Strictly greater, as on the details page, so both places warn about the same packs.
  const oversized = entry.bytes > catalog.guardBytes;
  const problem = problemText(l10n, state);
  // Becomes the accessible name of the details button, whose visible text is hidden from screen
  // readers to avoid reading it twice. A new visible line must therefore be added here as well.
  // Null parts drop out: the parts Corse, null, Installed, null, null and 1.5 MB are read as
  // "Corse. Installed. 1.5 MB". Installed is spoken just when no update is waiting, since the
  // update text takes its place.
  const spoken = joinAnnouncement([
    label,
    entry.isWholeCountry ? l10n.packsWholeCountry : null,
    installed !== null && update === null ? l10n.packsInstalled : null,
    update === null ? null : l10n.packsUpdateA11y(label, formatPackSize(update.bytes, l10n)),
    oversized ? l10n.packsSizeWarning : null,
    meta,
  ]);
  // The action slot is a sibling of the details button and not its child, because buttons must not
  // be nested and a press on the action should not also open the details.
  return (
    <Box
      component="li"
      sx={{ listStyle: 'none', px: 2, py: 1 }}
      data-testid={`packs-rowline-${entry.id}`}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ButtonBase
          data-testid={`packs-row-${entry.id}`}
          aria-label={spoken}
          onClick={() => void navigator.push(packDetailRoute(entry.id))}
          sx={{
            flex: 1,
            minHeight: 48,
            justifyContent: 'flex-start',
            textAlign: 'start',
            borderRadius: 1,
          }}
        >
          <Box aria-hidden>
            <Typography>{label}</Typography>
            {entry.isWholeCountry ? (
              <Typography variant="body2" color="text.secondary">
                {l10n.packsWholeCountry}
              </Typography>
            ) : null}
            <Typography variant="body2" color="text.secondary">
              {meta}
            </Typography>
            {oversized ? (
              <Typography
                variant="body2"
                color="error"
                data-testid={`packs-row-oversized-${entry.id}`}
              >
                {l10n.packsSizeWarning}
              </Typography>
            ) : null}
          </Box>
        </ButtonBase>
        <PackActionSlot
          label={label}
          entry={entry}
          state={state}
          installed={installed !== null}
          update={update}
        />
      </Box>
      {problem !== null ? (
        <Typography variant="body2" color="error" data-testid={`packs-problem-${entry.id}`}>
          {problem}
        </Typography>
      ) : null}
    </Box>
  );
}

export interface PackActionSlotProps {
  readonly label: string;
  readonly entry: PackEntry;
  readonly state: PackDownloadState;
  readonly installed: boolean;
  /**
   * Null when the pack is up to date or not installed. PackRow never passes an update together
   * with installed set to false.
   */
  readonly update: PackUpdate | null;
}

/**
 * The fixed width keeps the slot from changing size as it moves between download, progress and
 * installed, so the text beside it does not shift. The const assertion keeps 'column' a literal
 * type, which the sx prop needs.
 */
const kSlot = {
  width: 88,
  minHeight: 48,
  flexDirection: 'column',
  gap: 0.25,
  borderRadius: 1,
} as const;

/** Progress with cancel while running; else Update, Installed or Download. */
export function PackActionSlot({ label, entry, state, installed, update }: PackActionSlotProps) {
  const l10n = useL10n();
  const container = useContainer();
  // Looked up at the time of the click, so drawing the slot does not touch the notifier.
  const downloads = () => container.notifier(packDownloadsProvider);
  const id = entry.id;
  const phaseId = useId();
  if (state.phase !== null) {
    const text = phaseText(l10n, state);
    // Just the downloading phase has a measurable share; the others show a moving bar without a
    // value. With 12,345 of 100,000 bytes done, the bar stands at 12.345 while the text below it
    // is rounded to 12 %.
    const determinate = state.phase === PackInstallPhase.downloading;
    return (
      <ButtonBase
        data-testid={`packs-cancel-${id}`}
        aria-label={l10n.packsCancel}
        aria-describedby={phaseId}
        onClick={() => downloads().cancel(id)}
        sx={kSlot}
      >
        <LinearProgress
          data-testid={`packs-progress-${id}`}
          aria-hidden
          variant={determinate ? 'determinate' : 'indeterminate'}
          value={determinate ? state.fraction * 100 : undefined}
          sx={{ width: '100%' }}
        />
        <Typography variant="caption" id={phaseId} data-testid={`packs-phase-${id}`}>
          {text}
        </Typography>
      </ButtonBase>
    );
  }
  if (installed && update !== null) {
    // The spoken size is that of the update, not of the whole pack. The press still hands over the
    // full catalog entry, through the same start call as a first download.
    return (
      <ButtonBase
        data-testid={`packs-update-${id}`}
        aria-label={l10n.packsUpdateA11y(label, formatPackSize(update.bytes, l10n))}
        onClick={() => downloads().start(entry)}
        sx={kSlot}
      >
        <RefreshIcon aria-hidden />
        <Typography variant="caption" aria-hidden>
          {l10n.packsUpdateAction}
        </Typography>
      </ButtonBase>
    );
  }
  if (installed) {
    // A plain box, since there is nothing to press here. It has to set flex layout and centring
    // itself, which ButtonBase brings along in the other branches.
    return (
      <Box
        data-testid={`packs-installed-${id}`}
        sx={{ ...kSlot, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CheckIcon aria-hidden color="success" />
        <Typography variant="caption">{l10n.packsInstalled}</Typography>
      </Box>
    );
  }
  // The button stays available after a failure, so pressing it again is how a download is retried.
  return (
    <ButtonBase
      data-testid={`packs-download-${id}`}
      aria-label={l10n.packsDownloadA11y(label, formatPackSize(entry.bytes, l10n))}
      onClick={() => downloads().start(entry)}
      sx={kSlot}
    >
      <DownloadIcon aria-hidden />
      <Typography variant="caption" aria-hidden>
        {l10n.packsDownload}
      </Typography>
    </ButtonBase>
  );
}
