/*
 * Lets the user pick an avatar's glyph and colour and save the pair. AvatarPickerSheet holds the
 * pair as local state, and the preview and both rows of Choice tiles are drawn from it, so a tap
 * shows at once but stores nothing. Saving and going back to the suggested avatar both run through
 * send, which awaits the caller's submit and then either closes the sheet or shows the returned
 * message.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { AvatarChoice } from '../../core/account/avatar_choice.ts';
import type { AvatarVocabulary } from '../../core/account/avatar_vocabulary.ts';
import { avatarColorName, avatarGlyphName } from '../../core/labels/avatar_labels.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { AvatarDisc } from './avatar_disc.tsx';
import { ClosableSheet } from './closable_sheet.tsx';

export interface AvatarPickerSheetProps {
  readonly vocabulary: AvatarVocabulary;
  /**
   * Null, or a choice whose `chosen` is not true, counts as no choice made yet: the button back to
   * the suggested avatar is left out and Save is enabled from the start.
   */
  readonly current: AvatarChoice | null;
  /** Both null: back to the suggested avatar. Null once saved, else the message to show. */
  readonly submit: (glyph: number | null, color: number | null) => Promise<string | null>;
  /**
   * Called when the frame is closed and also after a successful save, so it must not be taken as a
   * sign that nothing changed.
   */
  readonly onClose: () => void;
}

/**
 * One round tile, used for glyphs and colours alike. The border stays in place but transparent
 * while unselected, so selecting a tile does not shift its content. The name comes from `label`,
 * which is why the discs inside are passed as decorative.
 */
function Choice(props: {
  readonly testId: string;
  readonly label: string;
  readonly selected: boolean;
  readonly disabled: boolean;
  readonly onSelect: () => void;
  readonly children: ReactNode;
}) {
  const l10n = useL10n();
  return (
    <ButtonBase
      data-testid={props.testId}
      aria-label={props.selected ? `${props.label}, ${l10n.accountAvatarSelected}` : props.label}
      aria-pressed={props.selected}
      disabled={props.disabled}
      onClick={props.onSelect}
      sx={{
        position: 'relative',
        width: 56,
        height: 56,
        borderRadius: '50%',
        border: 3,
        borderColor: props.selected ? 'primary.main' : 'transparent',
      }}
    >
      {props.children}
      {props.selected && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: 18,
            height: 18,
            borderRadius: '50%',
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <CheckIcon sx={{ fontSize: 14 }} />
        </Box>
      )}
    </ButtonBase>
  );
}

/** Chooses a glyph and a colour, previewed together; saved through `submit`. */
export function AvatarPickerSheet({
  vocabulary,
  current,
  submit,
  onClose,
}: AvatarPickerSheetProps) {
  const l10n = useL10n();
  // The initialiser runs on mount only, so a later change of `current` does not overwrite what the
  // user has picked. A saved id that the vocabulary does not know falls back to the fallback
  // glyph.
  const [glyph, setGlyph] = useState(
    () => vocabulary.glyphById(current?.glyph ?? null)?.id ?? vocabulary.fallbackGlyph.id,
  );
  // An unknown or missing colour starts at the first one in the list; 0 is used only when the list
  // is empty.
  const [color, setColor] = useState(
    () => vocabulary.colorById(current?.color ?? null)?.id ?? vocabulary.colors[0]?.id ?? 0,
  );
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const chosen = current?.chosen === true;
  // With glyph 3 and colour 2 saved as chosen, Save stays disabled until one of them differs. For
  // a pair that was not chosen this is false, so the user can confirm the preselected avatar as it
  // is. It is also false when a saved id was unknown and has been replaced above.
  const unchanged = chosen && current?.glyph === glyph && current.color === color;

  const send = async (g: number | null, c: number | null) => {
    // Set before the await, so the tiles and both buttons are disabled while the request runs and
    // a second one cannot be started from them.
    setBusy(true);
    // Removes the old message first, so a repeated failure puts a new alert on the page even if
    // its text is the same.
    setError(null);
    const message = await submit(g, c);
    // Busy stays set on success, which keeps the controls disabled until the owner takes the sheet
    // away.
    if (message === null) {
      onClose();
      return;
    }
    // On failure the sheet stays open with the picked pair intact, ready for another try.
    setBusy(false);
    setError(message);
  };

  // The glyph tiles wear the picked colour and the colour tiles show the picked glyph, so a tap in
  // one row repaints the other, and each tile shows the pair it would give.
  return (
    <ClosableSheet
      title={l10n.accountAvatarSheetTitle}
      closeKey="account-avatar-close"
      testId="account-avatar-sheet"
      onClose={onClose}
    >
      <Box sx={{ alignSelf: 'center' }}>
        <AvatarDisc
          vocabulary={vocabulary}
          glyphId={glyph}
          colorId={color}
          size={72}
          testId="account-avatar-preview"
        />
      </Box>
      <Typography variant="subtitle2" component="h3">
        {l10n.accountAvatarGlyphsTitle}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {vocabulary.glyphs.map((g) => (
          <Choice
            key={g.id}
            testId={`account-avatar-glyph-${g.id}`}
            label={avatarGlyphName(l10n, g.key)}
            selected={g.id === glyph}
            disabled={busy}
            onSelect={() => setGlyph(g.id)}
          >
            <AvatarDisc
              vocabulary={vocabulary}
              glyphId={g.id}
              colorId={color}
              size={44}
              decorative
            />
          </Choice>
        ))}
      </Box>
      <Typography variant="subtitle2" component="h3">
        {l10n.accountAvatarColorsTitle}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {vocabulary.colors.map((c) => (
          <Choice
            key={c.id}
            testId={`account-avatar-color-${c.id}`}
            label={avatarColorName(l10n, c.key)}
            selected={c.id === color}
            disabled={busy}
            onSelect={() => setColor(c.id)}
          >
            <AvatarDisc
              vocabulary={vocabulary}
              glyphId={glyph}
              colorId={c.id}
              size={44}
              decorative
            />
          </Choice>
        ))}
      </Box>
      {error !== null && (
        <Typography color="error" variant="body2" role="alert" data-testid="account-avatar-error">
          {error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1 }}>
        {chosen && (
          <Button
            data-testid="account-avatar-default"
            disabled={busy}
            onClick={() => void send(null, null)}
          >
            {l10n.accountAvatarDefault}
          </Button>
        )}
        <Button
          variant="contained"
          data-testid="account-avatar-save"
          disabled={busy || unchanged}
          onClick={() => void send(glyph, color)}
        >
          {l10n.accountAvatarSave}
        </Button>
      </Box>
    </ClosableSheet>
  );
}
