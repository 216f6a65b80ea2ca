import { inject } from 'vitest';
import type { TestUrls } from './test_urls.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    urls: TestUrls;
  }
}

export function testUrls(): TestUrls {
  return inject('urls');
}

/** The Chromium of the worker running this file: files in one worker run one after another. */
export function browserEndpoint(): string {
  const { browsers } = inject('urls');
  const worker = Number(process.env.VITEST_POOL_ID ?? '1');
  const endpoint = browsers[(Math.max(1, worker) - 1) % browsers.length];
  if (endpoint === undefined) throw new Error('the global setup started no browser');
  return endpoint;
}
