import { onTestFinished } from 'vitest';
import { ProviderContainer, type ContainerOptions } from './container.ts';

/**
 * A container for the running test, ended once the test and its afterEach hooks are done (so a
 * rendered screen is unmounted first). Call it inside a test or a beforeEach hook.
 */
export function testContainer(options: ContainerOptions = {}): ProviderContainer {
  const container = new ProviderContainer(options);
  onTestFinished(() => container.dispose());
  return container;
}
