import FestivalOutlinedIcon from '@mui/icons-material/FestivalOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { filterChipGlyph } from '../../core/labels/filter_labels.ts';

/**
 * Glyphs whose symbol many devices have no font for: the stopwatch and the tent are emoji, which
 * a phone draws in colour or as an empty box. They are drawn as icons of the same meaning.
 */
const kDrawnGlyphs: Readonly<Record<string, typeof TimerOutlinedIcon>> = {
  open_24_7: TimerOutlinedIcon,
  motorhome: FestivalOutlinedIcon,
};

/** Whether a glyph id's symbol is the check mark that a selected chip shows anyway. */
export function isCheckGlyph(glyph: string): boolean {
  return filterChipGlyph(glyph) === '\u2713';
}

/** A filter's glyph at the size of the text around it: its symbol, or the icon drawn for it. */
export function FilterGlyph({ glyph }: { readonly glyph: string }) {
  const Icon = Object.hasOwn(kDrawnGlyphs, glyph) ? kDrawnGlyphs[glyph] : undefined;
  if (Icon === undefined) return filterChipGlyph(glyph);
  return (
    <Icon
      data-glyph={glyph}
      aria-hidden
      sx={{ fontSize: '1.15em', verticalAlign: '-0.2em', display: 'inline-block' }}
    />
  );
}
