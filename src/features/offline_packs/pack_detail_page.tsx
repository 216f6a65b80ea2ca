/*
 * Shows one pack in detail and lets the user delete the installed copy. The route carries a pack
 * id, PackDetailPage resolves it against the watched catalog, and PackDetails combines the entry
 * found with the registry of installed packs. Deleting takes two steps: the button opens a dialog,
 * and its confirmation calls the registry. The delete button and the dialog both depend on the
 * pack being installed, so they go away once the registry no longer has it.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import { AppPageName } from '../../app/app_route_name.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import {
  installedPacksRegistryProvider,
  installedPacksRevisionProvider,
  packCatalogProvider,
} from '../../app/registry/offline_packs.ts';
import type { PackEntry } from '../../core/offline/pack_entry.ts';
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { useAppLocale, useFormatLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import { rootMessenger } from '../../ui/messenger/messenger.ts';
import type { PageRoute } from '../../ui/navigator/navigator.ts';
import { PackPage } from './pack_page.tsx';
import { formatPackDate, formatPackSize } from './pack_texts.ts';

/** The details of one pack of the loaded catalogue. */
export function packDetailRoute(id: string): PageRoute {
  return {
    name: AppPageName.offlinePackDetail,
    opaque: true,
    // The id is resolved on render, so the page follows a reloaded catalog instead of keeping an
    // old entry.
    build: () => <PackDetailPage id={id} />,
  };
}

/** What a file of a pack holds, by its kind; an unknown kind is shown as it is written. */
export function componentName(l10n: AppLocalizations, kind: string): string {
  // The kinds are matched by exact spelling. The default branch returns the raw text, so a file of
  // a new kind still gets a row with its size.
  switch (kind) {
    case 'basemap':
      return l10n.packsComponentBasemap;
    case 'parking':
      return l10n.packsComponentMapData;
    case 'poi':
      return l10n.packsComponentPoi;
    default:
      return kind;
  }
}

function PackDetailPage({ id }: { id: string }) {
  const l10n = useL10n();
  const { languageCode } = useAppLocale();
  const catalog = useWatch(packCatalogProvider);
  const loaded = catalog.hasValue ? (catalog.value?.catalog ?? null) : null;
  // The result is null both while no catalog is loaded and when the loaded one lacks this id. In
  // either case the page keeps its bar and title over an empty body.
  const entry = loaded?.entries.find((candidate) => candidate.id === id) ?? null;
  return (
    <PackPage testId="packs-detail-page" title={l10n.packsDetailTitle}>
      {loaded !== null && entry !== null ? (
        <PackDetails
          entry={entry}
          label={loaded.entryLabel(entry, languageCode)}
          guardBytes={loaded.guardBytes}
        />
      ) : null}
    </PackPage>
  );
}

/**
 * Receives an entry that is known to exist, so its hooks run without null checks; the parent
 * mounts it after the lookup has succeeded. The size warning appears when the entry is strictly
 * larger than guardBytes, so a pack of exactly that size has none.
 */
function PackDetails({
  entry,
  label,
  guardBytes,
}: {
  entry: PackEntry;
  label: string;
  guardBytes: number;
}) {
  const l10n = useL10n();
  const localeTag = useFormatLocale();
  const registry = useWatch(installedPacksRegistryProvider);
  // The value is not used. The subscription redraws this component when the revision changes, so
  // that byId below is asked again; without it the delete button could stay after a removal.
  useWatch(installedPacksRevisionProvider);
  const installed = registry.byId(entry.id);
  // Records just that the user asked to delete. The dialog also requires an installed pack, so it
  // closes if the pack disappears in the meantime.
  const [confirming, setConfirming] = useState(false);
  const titleId = useId();
  const bodyId = useId();
  // Null when the catalog gives no date or a blank one, and the matching line is then left out. A
  // text that is not a date is shown as written.
  const productDate = formatPackDate(entry.productDataDate, localeTag);
  const basemapDate = formatPackDate(entry.basemapDataDate, localeTag);

  // The click handler discards this promise, so a failure has to be caught here or it would become
  // an unhandled rejection. Success needs no message, because the redrawn page no longer offers
  // the deletion.
  const remove = async (): Promise<void> => {
    // Closes the dialog before waiting, so the confirm button cannot be pressed again while the
    // removal runs.
    setConfirming(false);
    try {
      await registry.remove(entry.id);
    } catch {
      // The message goes to the root messenger and not into this component's state, so it does not
      // depend on the page still being open when the removal fails.
      rootMessenger.show({ text: l10n.packsDeleteFailed });
    }
  };

  // Two sizes appear here and may differ: the header shows the catalog entry's bytes, while the
  // dialog shows those of the installed copy, which is what deletion concerns. The file rows
  // include their index in the key because a pack may list two files of the same kind.
  return (
    <List data-testid="packs-detail" sx={{ px: 2 }}>
      <ListItem disableGutters sx={{ display: 'block' }}>
        <Typography variant="h5" component="h2">
          {label}
        </Typography>
        <Typography color="text.secondary">{formatPackSize(entry.bytes, l10n)}</Typography>
        {entry.bytes > guardBytes ? (
          <Typography color="error">{l10n.packsSizeWarning}</Typography>
        ) : null}
      </ListItem>
      {installed !== null ? (
        <ListItem disableGutters>
          <Button
            data-testid="packs-delete"
            color="error"
            variant="outlined"
            startIcon={<DeleteOutlineIcon />}
            onClick={() => setConfirming(true)}
            sx={{ minHeight: 48 }}
          >
            {l10n.packsDelete}
          </Button>
        </ListItem>
      ) : null}
      <ListItem disableGutters sx={{ display: 'block' }}>
        <Typography variant="subtitle1" component="h3">
          {l10n.packsDetailContents}
        </Typography>
        <Box component="ul" sx={{ p: 0, m: 0 }}>
          {entry.files.map((file, index) => (
            <Box
              component="li"
              key={`${file.kind}-${String(index)}`}
              sx={{ listStyle: 'none', display: 'flex', justifyContent: 'space-between', py: 0.5 }}
            >
              <span>{componentName(l10n, file.kind)}</span>
              <span>{formatPackSize(file.bytes, l10n)}</span>
            </Box>
          ))}
        </Box>
      </ListItem>
      <ListItem disableGutters sx={{ display: 'block' }}>
        {productDate !== null ? (
          <Typography>{l10n.packsDetailProductDate(productDate)}</Typography>
        ) : null}
        {basemapDate !== null ? (
          <Typography>{l10n.packsDetailBasemapDate(basemapDate)}</Typography>
        ) : null}
      </ListItem>
      <ListItem disableGutters sx={{ display: 'block' }}>
        <ListItemText
          secondary={
            <>
              <span style={{ display: 'block' }}>{l10n.packsDetailDatesExplained}</span>
              <span style={{ display: 'block' }}>{l10n.packsOfflineHonesty}</span>
            </>
          }
        />
      </ListItem>
      <Dialog
        open={confirming && installed !== null}
        onClose={() => setConfirming(false)}
        aria-labelledby={titleId}
        aria-describedby={bodyId}
        data-testid="packs-delete-dialog"
      >
        <DialogTitle id={titleId}>{l10n.packsDeleteTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText id={bodyId}>
            {l10n.packsDeleteBody(formatPackSize(installed?.bytes ?? 0, l10n))}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button data-testid="packs-delete-keep" onClick={() => setConfirming(false)}>
            {l10n.packsKeep}
          </Button>
          <Button data-testid="packs-delete-confirm" color="error" onClick={() => void remove()}>
            {l10n.packsDelete}
          </Button>
        </DialogActions>
      </Dialog>
    </List>
  );
}
