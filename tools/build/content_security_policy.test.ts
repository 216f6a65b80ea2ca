// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { kStandInBuildMode } from '../../src/build_modes.ts';
import { kTestBuildMode } from '../../src/test_build_site.ts';
import {
  contentSecurityPolicy,
  kPolicyPlaceholder,
  withContentSecurityPolicy,
} from './content_security_policy.ts';

/** The sources of one directive of a policy. */
const directive = (policy: string, name: string): string | undefined =>
  policy
    .split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('the content security policy of each build', () => {
  it.each<[string, string]>([
    ['production', "'self' https:"],
    ['staging', "'self' https:"],
    [kStandInBuildMode, "'self' https: http://127.0.0.1:* http://localhost:*"],
    [kTestBuildMode, "'self' https: http://127.0.0.1:* http://localhost:*"],
    ['development', "'self' https: http://127.0.0.1:* http://localhost:*"],
  ])('mode %s connects to %s', (mode, sources) => {
    // The whole source list is compared, so an added, missing or reordered source fails the case.
    expect(directive(contentSecurityPolicy(mode), 'connect-src')).toBe(sources);
  });

  it('differs between modes in connect-src alone', () => {
    // Splits on the same "; " that joins the policy. The space after the name keeps the filter to
    // that one directive.
    const without = (policy: string) =>
      policy.split('; ').filter((part) => !part.startsWith('connect-src '));
    expect(without(contentSecurityPolicy('production'))).toEqual(
      without(contentSecurityPolicy(kTestBuildMode)),
    );
    // Browsers fall back to this directive for fetch kinds the policy does not name, such as
    // media.
    expect(directive(contentSecurityPolicy('production'), 'default-src')).toBe("'self'");
  });

  it('takes the place of the placeholder in the page, and a page without one fails', () => {
    const page = `<head><meta charset="UTF-8" />${kPolicyPlaceholder}<title>t</title></head>`;
    // Comparing the entire page also pins the position: a policy in a meta tag does not govern
    // content that comes before it.
    expect(withContentSecurityPolicy(page, 'production')).toBe(
      '<head><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" ' +
        `content="${contentSecurityPolicy('production')}" /><title>t</title></head>`,
    );
    // A string given to `toThrow` is matched as a substring. The error quotes the placeholder,
    // which contains these words, so the rest of the message may change freely.
    expect(() => withContentSecurityPolicy('<head></head>', 'production')).toThrow(
      'content-security-policy',
    );
  });
});
