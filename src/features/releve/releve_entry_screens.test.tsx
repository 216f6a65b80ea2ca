/*
 * Tests the account row and the code screen through a real navigator and provider container, with
 * only the client, the access object and the platform replaced. The scripted client hands out
 * prepared answers and records its calls, while the render helper records saved sessions and
 * pushed route names. Tests render, let pending promises settle, then compare the screen with
 * those records. The entry flag is module state shared by the tests, so reading it is part of what
 * they check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouteName } from '../../app/app_route_name.ts';
import { overrideWithValue } from '../../app/providers/provider.ts';
import { ProviderScope } from '../../app/providers/provider_scope.tsx';
import { testContainer } from '../../app/providers/test_container.ts';
import { platformServicesProvider } from '../../app/registry/startup.ts';
import { releveAccessProvider, releveClientProvider } from '../../app/registry/survey.ts';
import type { ReleveAccess } from '../../core/releve/releve_access.ts';
import type { ReleveClient } from '../../core/releve/releve_client.ts';
import { ReleveHttpResult } from '../../core/releve/releve_http_result.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { AppNavigator } from '../../ui/navigator/navigator.ts';
import { NavigatorHost } from '../../ui/navigator/navigator_host.tsx';
import { ReleveCodeScreen } from './releve_code_screen.tsx';
import { takeReleveEntry } from './releve_entry_flag.ts';
import { ReleveEntryRow } from './releve_entry_row.tsx';

afterEach(cleanup);

/**
 * Builds a token of three dot-separated parts in which only the middle one carries data. The
 * replacements turn btoa's output into base64url: padding is dropped, + becomes - and / becomes _.
 */
const tokenOf = (payload: object): string =>
  `h.${btoa(JSON.stringify(payload)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')}.s`;
const kAdminToken = tokenOf({ sub: '42', is_admin: true });

/** The client's answers, one per call in order; each call is recorded. */
function scriptedClient(answers: ReleveHttpResult[]) {
  const calls: string[] = [];
  const next = (call: string) => {
    calls.push(call);
    // Once the script runs out, further calls get the unreachable result instead of hanging, and
    // they still appear in the record.
    return Promise.resolve(answers.shift() ?? ReleveHttpResult.unreachable);
  };
  // Only the two methods these components call exist here; the cast hides the rest, so a component
  // that starts using another one needs it added.
  const client = {
    probe: () => next('probe'),
    openSession: (code: string) => next(`open ${code}`),
  } as unknown as ReleveClient;
  return { client, calls };
}

function renderWith(node: React.ReactNode, client: ReleveClient) {
  const saved: string[] = [];
  const access: ReleveAccess = {
    isAdmin: () => Promise.resolve(true),
    userId: () => Promise.resolve(42),
    saveSession: (token, expiresAt) => {
      saved.push(`${token} ${expiresAt}`);
      return Promise.resolve();
    },
  };
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, createMemoryPlatform()),
      overrideWithValue(releveClientProvider, client),
      overrideWithValue(releveAccessProvider, access),
    ],
  });
  const pushed: string[] = [];
  // The route factory notes each name it is asked for, which is how a test sees where a tap led.
  const navigator = new AppNavigator(
    (name) => {
      pushed.push(name);
      return { name, build: () => <p>{name}</p>, opaque: true };
    },
    () => null,
  );
  render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={navigator} home={node} />
    </ProviderScope>,
  );
  return { saved, pushed };
}

/**
 * An async act lets resolved promises and the state updates they cause finish before the next
 * assertion.
 */
const settle = () => act(async () => {});

describe('the account row of the survey', () => {
  // The first row has a successful answer waiting, so a probe sent by mistake would make the row
  // appear as well as leave a call in the record.
  it.each([
    ['a token without the claim', tokenOf({ sub: '42' }), [new ReleveHttpResult(200)], []],
    ['no session', null, [], []],
  ])('takes no space and asks nothing with %s', async (_, token, answers, expected) => {
    const { client, calls } = scriptedClient(answers);
    renderWith(<ReleveEntryRow accessToken={token} />, client);
    await settle();
    expect(screen.queryByTestId('account-releve-row')).toBeNull();
    expect(calls).toEqual(expected);
  });

  it('stays hidden when the console refuses the administrator', async () => {
    const { client, calls } = scriptedClient([new ReleveHttpResult(403, 'FORBIDDEN')]);
    renderWith(<ReleveEntryRow accessToken={kAdminToken} />, client);
    await settle();
    expect(screen.queryByTestId('account-releve-row')).toBeNull();
    expect(calls).toEqual(['probe']);
  });

  it('shows after a successful probe and opens the survey as allowed', async () => {
    const { client } = scriptedClient([new ReleveHttpResult(200, null, { enrolled: true })]);
    const { pushed } = renderWith(<ReleveEntryRow accessToken={kAdminToken} />, client);
    await settle();
    // Showing the row must not grant entry by itself. The read also clears the flag, so the true
    // found after the click can only come from the click.
    expect(takeReleveEntry()).toBe(false);
    fireEvent.click(screen.getByText('Relevé en roulant'));
    expect(pushed).toEqual([AppRouteName.releve]);
    expect(takeReleveEntry()).toBe(true);
    // The second read finds the permission already spent.
    expect(takeReleveEntry()).toBe(false);
  });
});

describe('the code screen', () => {
  function renderCode(answers: ReleveHttpResult[]) {
    const { client, calls } = scriptedClient(answers);
    let done = 0;
    const rendered = renderWith(
      <ReleveCodeScreen onDone={() => (done += 1)} onClose={() => {}} />,
      client,
    );
    const field = screen.getByTestId('releve-code-field') as HTMLInputElement;
    const submit = screen.getByTestId('releve-code-submit') as HTMLButtonElement;
    // The count is returned as a function because a plain number would be copied here, before any
    // submit has happened.
    return { ...rendered, calls, field, submit, done: () => done };
  }

  it('takes digits only and is enabled at the sixth', () => {
    const { field, submit } = renderCode([]);
    // The letter and the space are dropped, leaving five digits: one short, so the button stays
    // disabled.
    fireEvent.change(field, { target: { value: '12a34 5' } });
    expect([field.value, submit.disabled]).toEqual(['12345', true]);
    // Seven digits are cut to the first six, which completes the code.
    fireEvent.change(field, { target: { value: '1234567' } });
    expect([field.value, submit.disabled]).toEqual(['123456', false]);
  });

  it('saves the session it is given and hands over', async () => {
    const { field, submit, saved, done, calls } = renderCode([
      new ReleveHttpResult(201, null, { session: 'abc', expires_at: '2030-01-01T00:00:00Z' }),
    ]);
    fireEvent.change(field, { target: { value: '123456' } });
    fireEvent.click(submit);
    await settle();
    expect(calls).toEqual(['open 123456']);
    expect(saved).toEqual(['abc 2030-01-01T00:00:00Z']);
    expect(done()).toBe(1);
    // The field still holds six digits, so it is the busy state, kept after success, that disables
    // the button.
    expect(submit.disabled).toBe(true);
  });

  // The last case is a success status whose body lacks the expiry: it must be treated as a refusal
  // and save nothing.
  it.each([
    [ReleveHttpResult.unreachable, 'Pas de réseau, réessaie'],
    [new ReleveHttpResult(429, 'RELEVE_TOO_MANY_ATTEMPTS'), 'Trop d’essais, réessaie plus tard'],
    [new ReleveHttpResult(403, 'RELEVE_CODE_INVALID'), 'Code refusé'],
    [new ReleveHttpResult(200, null, { session: 'abc' }), 'Code refusé'],
  ])('empties the field and says why after %s', async (answer, message) => {
    const { field, submit, saved, done } = renderCode([answer]);
    fireEvent.change(field, { target: { value: '654321' } });
    fireEvent.click(submit);
    await settle();
    expect(screen.getByTestId('releve-code-error').textContent).toBe(message);
    // Here the button is disabled because the field is empty again, no longer because an exchange
    // is running.
    expect([field.value, submit.disabled, saved, done()]).toEqual(['', true, [], 0]);
  });
});
