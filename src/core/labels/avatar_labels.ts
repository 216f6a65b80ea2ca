/*
 * Gives avatar colour and glyph keys their localized names through two tables of functions, each
 * reading one message. Both lookups go through tableMessage and fall back to the key itself, so a
 * caller gets a string even for a key that has no entry.
 */
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { tableMessage, type MessageTable } from './message_table.ts';

/**
 * The entries are functions and not strings, so one table serves all languages: the message is
 * read at lookup time from the localizations passed in.
 */
const kColors: MessageTable = {
  olive: (l) => l.accountAvatarColorOlive,
  teal: (l) => l.accountAvatarColorTeal,
  violet: (l) => l.accountAvatarColorViolet,
  orchid: (l) => l.accountAvatarColorOrchid,
  raspberry: (l) => l.accountAvatarColorRaspberry,
  rose: (l) => l.accountAvatarColorRose,
  cocoa: (l) => l.accountAvatarColorCocoa,
  sage: (l) => l.accountAvatarColorSage,
};

/**
 * Keys match by exact spelling, so 'Compass' misses and is shown as it stands. A new glyph needs
 * an entry here, or its raw key reaches the user.
 */
const kGlyphs: MessageTable = {
  compass: (l) => l.accountAvatarGlyphCompass,
  mountain: (l) => l.accountAvatarGlyphMountain,
  leaf: (l) => l.accountAvatarGlyphLeaf,
  wave: (l) => l.accountAvatarGlyphWave,
  sparkle: (l) => l.accountAvatarGlyphSparkle,
  cloud: (l) => l.accountAvatarGlyphCloud,
  snowflake: (l) => l.accountAvatarGlyphSnowflake,
  sun: (l) => l.accountAvatarGlyphSun,
  moon: (l) => l.accountAvatarGlyphMoon,
  tree: (l) => l.accountAvatarGlyphTree,
  drop: (l) => l.accountAvatarGlyphDrop,
  kite: (l) => l.accountAvatarGlyphKite,
  sailboat: (l) => l.accountAvatarGlyphSailboat,
  lighthouse: (l) => l.accountAvatarGlyphLighthouse,
  fish: (l) => l.accountAvatarGlyphFish,
  bird: (l) => l.accountAvatarGlyphBird,
  shell: (l) => l.accountAvatarGlyphShell,
  butterfly: (l) => l.accountAvatarGlyphButterfly,
  mushroom: (l) => l.accountAvatarGlyphMushroom,
  balloon: (l) => l.accountAvatarGlyphBalloon,
};

/** The name of an avatar colour key; any other key is shown unchanged. */
export function avatarColorName(l10n: AppLocalizations, key: string): string {
  // `??` steps in for null or undefined alone; an empty string from the lookup would be kept.
  return tableMessage(l10n, kColors, key) ?? key;
}

/** The name of an avatar glyph key; any other key is shown unchanged. */
export function avatarGlyphName(l10n: AppLocalizations, key: string): string {
  return tableMessage(l10n, kGlyphs, key) ?? key;
}
