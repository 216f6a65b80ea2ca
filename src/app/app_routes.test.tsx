import { describe, expect, it } from 'vitest';
import { AppRouteName } from './app_route_name.ts';
import { onGenerateAppRoute, onUnknownAppRoute } from './app_routes.tsx';

describe('route table', () => {
  it.each(Object.values(AppRouteName))('builds a full-screen page for %s', (name) => {
    const route = onGenerateAppRoute(name);
    expect(route?.name).toBe(name);
    expect(route?.opaque).toBe(true);
  });

  it('gives "/feedback" a boolean result and the other routes none', () => {
    const feedback = onGenerateAppRoute(AppRouteName.feedback);
    expect(feedback?.resultType?.(true)).toBe(true);
    expect(feedback?.resultType?.('sent')).toBeUndefined();
    expect(onGenerateAppRoute(AppRouteName.settings)?.resultType).toBeUndefined();
  });

  it.each(['/nope', '', 'settings', '/Settings', 'toString', '__proto__'])(
    'has no page for %j',
    (name) => {
      expect(onGenerateAppRoute(name)).toBeNull();
    },
  );

  it('answers an unknown name with a see-through page', () => {
    expect(onUnknownAppRoute('/nope')).toMatchObject({ name: '/nope', opaque: false });
  });
});
