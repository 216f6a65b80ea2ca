import { spawn, spawnSync } from 'node:child_process';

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

/**
 * Runs independent steps at once, each one's output printed whole when it ends so that
 * the log stays readable; resolves to the first failing step's exit code, or 0.
 */
export async function runStepsTogether(steps: readonly Step[]): Promise<number> {
  const results = await Promise.all(
    steps.map(
      (step) =>
        new Promise<{ step: Step; code: number; seconds: string; output: string }>((resolve) => {
          const started = Date.now();
          const chunks: Buffer[] = [];
          const child = spawn(step.command, { shell: true, stdio: ['ignore', 'pipe', 'pipe'] });
          child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
          child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
          const finish = (code: number) => {
            const seconds = ((Date.now() - started) / 1000).toFixed(1);
            const output = Buffer.concat(chunks).toString('utf8');
            console.log(`\n▶ ${step.name}: ${step.command}`);
            if (output !== '') process.stdout.write(output.endsWith('\n') ? output : `${output}\n`);
            if (code === 0) console.log(`✔ ${step.name} (${seconds} s)`);
            else console.error(`✖ ${step.name} failed after ${seconds} s`);
            resolve({ step, code, seconds, output });
          };
          child.on('error', (error) => {
            chunks.push(Buffer.from(`${error.message}\n`));
            finish(1);
          });
          child.on('close', (code) => finish(code ?? 1));
        }),
    ),
  );
  return results.find((result) => result.code !== 0)?.code ?? 0;
}
