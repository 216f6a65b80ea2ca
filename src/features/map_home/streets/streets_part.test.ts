/*
 * Checks how the host's events reach the street driving: a language change pushes the street data
 * again under certain conditions, and a camera move is passed on. The tests wait for the street
 * code first, because the spies need the loaded instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScriptedMapEngineController } from '../../../core/map/engine/scripted_map_engine_controller.ts';
import { composedStyleFixture } from '../../../core/map/style/style_test_fixtures.ts';
import type { StreetFragmentInStyle } from '../../../core/map/style/street_fragment_in_style.ts';
import { AppLocalizationsEn } from '../../../l10n/gen/app_localizations_en.ts';
import { testMapHome } from '../map_home_test_setup.ts';

const style = composedStyleFixture();
/**
 * The fragment is empty apart from its source id; its being there is what marks a style as one
 * with streets.
 */
const streetStyle = style.copyWith({
  streetFragment: {
    sourceId: 'streets',
    source: {},
    layers: [],
    highlightLayers: [],
  } as unknown as StreetFragmentInStyle,
});
const l10n = new AppLocalizationsEn();

describe('the street zones part', () => {
  it.each([
    ['a change of language over a street fragment', streetStyle, ['en', 'fr'], 1],
    ['the first language known', streetStyle, ['fr'], 0],
    ['the same language again', streetStyle, ['fr', 'fr'], 0],
    ['a change of language over a style without streets', style, ['en', 'fr'], 0],
  ])('pushes the street prices again on %s', async (_case, loaded, languages, pushes) => {
    const { home, host } = testMapHome();
    const streets = await home.streets.ready();
    const push = vi.spyOn(streets, 'pushData');
    // The style is loaded before the texts are set, since a language change without a loaded style
    // pushes nothing.
    host._onStyleLoaded(loaded);
    // With "en" then "fr", the first call has no earlier language to differ from and the second
    // differs once, which makes one push.
    for (const language of languages) host.setTexts(l10n, language);
    expect(push).toHaveBeenCalledTimes(pushes);
  });

  it('pushes nothing on a change of language before a style has loaded', async () => {
    const { home, host } = testMapHome();
    const push = vi.spyOn(await home.streets.ready(), 'pushData');
    host.setTexts(l10n, 'en');
    host.setTexts(l10n, 'de');
    expect(push).not.toHaveBeenCalled();
  });

  it('hands the camera moves the host publishes to the street driving', async () => {
    const { home, host } = testMapHome();
    // A move is handed to the street driving only if its code is in and is otherwise dropped, so
    // this wait must come before the move.
    const streets = await home.streets.ready();
    const moved = vi.spyOn(streets, 'cameraMoved');
    const map = new ScriptedMapEngineController();
    host.onMapCreated(map, style);
    host._onStyleLoaded(style);
    map.userMove({ lat: 1, lng: 1, zoom: 16 });
    expect(moved.mock.calls).toEqual([[map]]);
  });
});
