import type { Plugin } from 'vite';
import { isReleaseBuildMode } from '../../src/build_modes.ts';

/**
 * Where the app may connect: its own files and https. The builds that talk to the local
 * stand-in (its own, the browser tests', the development server) also reach plain http on this
 * machine; a release reaches nothing over plain http.
 */
export function connectSources(mode: string): string {
  return isReleaseBuildMode(mode)
    ? "'self' https:"
    : "'self' https: http://127.0.0.1:* http://localhost:*";
}

/** The app's content security policy in the given build mode. */
export function contentSecurityPolicy(mode: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connectSources(mode)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** Where the page holds its policy: the build writes the mode's policy in its place. */
export const kPolicyPlaceholder = '<!-- content-security-policy -->';

/** The page with the policy of `mode` in place of its placeholder; a page without one fails. */
export function withContentSecurityPolicy(html: string, mode: string): string {
  if (!html.includes(kPolicyPlaceholder))
    throw new Error(`index.html : pas de « ${kPolicyPlaceholder} » pour la politique de contenu`);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(mode)}" />`;
  return html.replace(kPolicyPlaceholder, meta);
}

/**
 * Writes the policy of the build's mode into the page, before anything it loads. It travels in
 * the page because the Android WebView serves the app's files without headers.
 */
export function contentSecurityPolicyTag(): Plugin {
  let mode = 'production';
  return {
    name: 'vorlane:content-security-policy',
    configResolved(config) {
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => withContentSecurityPolicy(html, mode),
    },
  };
}
