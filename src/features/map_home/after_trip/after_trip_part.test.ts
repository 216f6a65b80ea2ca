/*
 * Spies on the glance timer to check what the map home hands it: the zoom band at a pause, and
 * decisive actions emitted on the host. Both tests load the engagement code before spying, because
 * the timer's provider is reached through the hooks that load returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScriptedMapEngineController } from '../../../core/map/engine/scripted_map_engine_controller.ts';
import { composedStyleFixture } from '../../../core/map/style/style_test_fixtures.ts';
import { AppLifecycleState } from '../../../platform/app_lifecycle.ts';
import { kDecisiveAction } from '../map_home_events.ts';
import { testMapHome } from '../map_home_test_setup.ts';

const style = composedStyleFixture();

describe('the engagement part', () => {
  it('reports the band of the camera when the app is paused, "overview" before the map exists', async () => {
    const { platform, container, home, host } = testMapHome();
    // With the code already in, a pause reaches the timer synchronously, so the calls can be
    // compared without awaiting.
    const hooks = await home.afterTrip._loadEngagement();
    const background = vi.spyOn(container.read(hooks.glanceTimerProvider), 'markBackground');
    host.attach();
    platform.appLifecycle.moveTo(AppLifecycleState.paused);
    platform.appLifecycle.moveTo(AppLifecycleState.resumed);
    const map = new ScriptedMapEngineController({ lat: 48.8, lng: 2.3, zoom: 12.5 });
    host.onMapCreated(map, style);
    platform.appLifecycle.moveTo(AppLifecycleState.paused);
    platform.appLifecycle.moveTo(AppLifecycleState.resumed);
    // The band follows the camera at the moment of the pause: 12.5 counted as city, 13 already
    // counts as decision.
    map.camera = { lat: 48.8, lng: 2.3, zoom: 13 };
    platform.appLifecycle.moveTo(AppLifecycleState.paused);
    expect(background.mock.calls).toEqual([['overview'], ['city'], ['decision']]);
    host.detach();
  });

  it('gives the glance the decisive actions other parts publish, once its code is in', async () => {
    const { container, home, host } = testMapHome();
    // Dropped: the hooks are still null, and loading replays only the style and settle times.
    host.emit(kDecisiveAction, { trigger: 'tap', band: 'decision' });
    const hooks = await home.afterTrip._loadEngagement();
    const decisive = vi.spyOn(container.read(hooks.glanceTimerProvider), 'markDecisiveAction');
    host.emit(kDecisiveAction, { trigger: 'suggestion', band: 'city' });
    expect(decisive.mock.calls).toEqual([['suggestion', 'city']]);
  });
});
