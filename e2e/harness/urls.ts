import { inject } from 'vitest';
import type { StandInUrls, TestUrls } from './test_urls.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    urls: TestUrls;
  }
}

export function testUrls(): TestUrls {
  return inject('urls');
}

/** The stand-in's URLs; fails the test clearly when it is not running. */
export function standIn(): StandInUrls {
  const urls = inject('urls').standIn;
  if (!urls) throw new Error('the stand-in is not running');
  return urls;
}
