/*
 * Maps the path of each served style document to a function that builds it. The table is filled
 * once at import, with three entries per theme and five fixed ones, so a new theme id gets its
 * documents without a change here. The name functions list the keys, and renderStyleDocument runs
 * one builder.
 */
import type { StandInOrigins } from '../config_variants.ts';
import { basemapStyle } from './basemap_style.ts';
import { demoComposedStyle } from './demo_composed_style.ts';
import { overlayStyle } from './overlay_style.ts';
import { streetFragment } from './street_fragment.ts';
import { themeIds } from './style_palette.ts';

type Builder = (origins: StandInOrigins) => Record<string, unknown>;

/** Every document served under /styles/, by its path below that directory. */
const documents = new Map<string, Builder>();
for (const theme of themeIds) {
  documents.set(`parking-overlay-${theme}.json`, (o) => overlayStyle(o, theme, false));
  documents.set(`parking-pins-${theme}.json`, (o) => overlayStyle(o, theme, true));
  // A fragment holds no URL, so its builder ignores the origins.
  documents.set(`pins/fragments/street-zones-light-${theme}.json`, () => streetFragment(theme));
}
documents.set('basemap-gray.json', (o) => basemapStyle(o, 'gray'));
documents.set('basemap-color.json', (o) => basemapStyle(o, 'color'));
documents.set('demo-composed.json', (o) => demoComposedStyle(o, false));
documents.set('demo-composed-pins.json', (o) => demoComposedStyle(o, true));
documents.set('demo-composed-color.json', (o) => demoComposedStyle(o, true, 'color'));

export function styleDocumentNames(): string[] {
  return [...documents.keys()];
}

/** Names of the documents that are whole map styles (the fragments are not). */
export function mapStyleNames(): string[] {
  return styleDocumentNames().filter((name) => !name.startsWith('pins/fragments/'));
}

export function renderStyleDocument(
  name: string,
  origins: StandInOrigins,
): Record<string, unknown> | undefined {
  // An unknown name gives undefined instead of throwing, so callers must allow for it. The builder
  // runs again on each call; nothing is cached here.
  return documents.get(name)?.(origins);
}
