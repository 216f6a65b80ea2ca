/*
 * Pins down how the scripted map controller behaves, since tests that stand on it depend on its
 * answers. Moves consume a script of outcomes, while calls, camera, follow mode and canned
 * features can be read or set directly by a test.
 */
import { describe, expect, it } from 'vitest';
import { MapFollowMode } from './map_follow_mode.ts';
import { ScriptedMapEngineController } from './scripted_map_engine_controller.ts';

const paris = { lat: 48.8566, lng: 2.3522, zoom: 16 };

describe('ScriptedMapEngineController', () => {
  it('moves as scripted: at once, cancelled, failing, or held until the test ends the move', async () => {
    const map = new ScriptedMapEngineController({ lat: 0, lng: 0, zoom: 1 });
    // Outcomes are used up in order, one per move. The jump at the end finds none left and
    // succeeds at once.
    map.moves.push('cancel', { fail: new Error('refusé') }, 'hold');
    expect(await map.animateToWithResult(paris)).toBe(false);
    expect(map.camera).toEqual({ lat: 0, lng: 0, zoom: 1 });
    await expect(map.animateTo(paris)).rejects.toThrow('refusé');
    // Not awaited yet: the promise stays open until finish is called below, so awaiting it here
    // would hang the test.
    const held = map.animateToWithResult(paris);
    expect(map.heldMoves.map((move) => move.camera)).toEqual([paris]);
    map.heldMoves[0]?.finish();
    expect(await held).toBe(true);
    expect(map.heldMoves).toEqual([]);
    expect(map.camera).toEqual(paris);
    await map.jumpTo({ ...paris, zoom: 3 });
    expect(map.camera?.zoom).toBe(3);
    expect(map.calls.map(([name]) => name)).toEqual([
      'animateToWithResult',
      'animateTo',
      'animateToWithResult',
      'jumpTo',
    ]);
  });

  it('tells the follow-mode listeners of real changes only', async () => {
    const map = new ScriptedMapEngineController();
    let heard = 0;
    map.followMode.subscribe(() => heard++);
    await map.setFollowMode(MapFollowMode.follow);
    // Setting the same mode again is still recorded as a call, but the listener hears nothing,
    // hence one notification for two calls.
    await map.setFollowMode(MapFollowMode.follow);
    expect(map.followMode.value).toBe(MapFollowMode.follow);
    expect(heard).toBe(1);
    expect(map.callsOf('setFollowMode')).toEqual([['follow'], ['follow']]);
  });

  it('answers queries from the canned features of the layers asked for, and hears user moves', async () => {
    const map = new ScriptedMapEngineController();
    const place = { type: 'Feature', properties: { id: 'w1' } };
    map.features.set('places', [place]);
    // A layer with no canned features adds nothing and causes no failure.
    expect(await map.renderedFeatures(['places', 'other'])).toEqual([place]);
    expect(await map.countRenderedFeatures(['other'])).toBe(0);
    let moves = 0;
    map.listenCameraMoves(() => moves++);
    map.userMove(paris);
    expect(moves).toBe(1);
    expect(map.camera).toEqual(paris);
  });
});
