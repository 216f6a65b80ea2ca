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

export function standIn(): StandInUrls {
  return inject('urls').standIn;
}
