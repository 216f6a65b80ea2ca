import { spawnSync } from 'node:child_process';

export interface Step {
  readonly name: string;
  readonly command: string;
}

/** Runs each step in order, stopping at the first failure; returns the exit code. */
export function runSteps(steps: readonly Step[]): number {
  for (const step of steps) {
    const started = Date.now();
    console.log(`\n▶ ${step.name}: ${step.command}`);
    const result = spawnSync(step.command, { stdio: 'inherit', shell: true });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (result.status !== 0) {
      console.error(`✖ ${step.name} failed after ${seconds} s`);
      return result.status ?? 1;
    }
    console.log(`✔ ${step.name} (${seconds} s)`);
  }
  return 0;
}
