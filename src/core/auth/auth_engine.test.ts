/*
 * Checks how provider kinds are asked through a composite engine: the order of the questions, and
 * that a missing or failing engine leaves its kind out.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthProviderKind,
  CompositeAuthEngine,
  authProviderAvailability,
  type AuthEngine,
} from './auth_engine.ts';

describe('authProviderAvailability', () => {
  it('finds nothing without any engine', async () => {
    expect(await authProviderAvailability(new CompositeAuthEngine())).toEqual(new Set());
  });

  it('asks apple, then google, and counts an engine that fails as not available', async () => {
    const asked: string[] = [];
    const engine = (answer: () => Promise<boolean>): AuthEngine => ({
      isAvailable: (kind) => {
        asked.push(kind);
        return answer();
      },
    });
    // The map lists google first on purpose: the order expected below must come from
    // authProviderAvailability, not from the map. The rejecting apple engine must not stop google
    // from being asked.
    const composite = new CompositeAuthEngine(
      new Map([
        [AuthProviderKind.google, engine(() => Promise.resolve(true))],
        [AuthProviderKind.apple, engine(() => Promise.reject(new Error('no')))],
      ]),
    );
    expect([...(await authProviderAvailability(composite))]).toEqual(['google']);
    expect(asked).toEqual(['apple', 'google']);
  });
});
