/*
 * Checks the gate's choice of view as a plain function, with hand-built load states and no
 * rendering. A table covers first loads, failures and reloads; a separate test checks the
 * configuration handed to the map.
 */
import { describe, expect, it } from 'vitest';
import {
  asyncData,
  asyncError,
  asyncLoading,
  type AsyncValue,
} from '../../app/providers/async_value.ts';
import { AppConfigUnavailable } from '../../core/config/app_config_exception.ts';
import type { AppConfigResult } from '../../core/config/app_config_result.ts';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import { startGateDecision, StartGateView } from './start_gate_decision.ts';

const current = configResult({ min_app_version: '1.0.0' });
/**
 * A minimum of 99.0.0 has to stay above the running build's version, as 1.0.0 must not exceed it,
 * or the two loaded cases stop telling the views apart.
 */
const tooOld = configResult({ min_app_version: '99.0.0' });
const failure = new AppConfigUnavailable('hors ligne');

describe('start gate decision', () => {
  // The nested states carry what came before: a reload over a value keeps the map, while an error
  // outranks the value it still holds.
  const cases: Array<[string, AsyncValue<AppConfigResult>, StartGateView]> = [
    ['first load', asyncLoading(), StartGateView.blank],
    ['loaded', asyncData(current), StartGateView.map],
    ['loaded, the build too old', asyncData(tooOld), StartGateView.updateRequired],
    ['failed', asyncError(failure), StartGateView.unavailable],
    ['a retry after a failure', asyncLoading(asyncError(failure)), StartGateView.unavailable],
    ['a reload after a value', asyncLoading(asyncData(current)), StartGateView.map],
    [
      'a failed reload after a value',
      asyncError(failure, asyncData(current)),
      StartGateView.unavailable,
    ],
  ];
  it.each(cases)('%s', (_label, state, view) => {
    expect(startGateDecision(state).view).toBe(view);
  });

  it('hands the map the configuration it is built with', () => {
    const decision = startGateDecision(asyncLoading(asyncData(current)));
    // Checking the view narrows the union, since `config` exists on the map member alone; any
    // other view yields null and fails.
    expect(decision.view === StartGateView.map ? decision.config : null).toBe(current);
  });
});
