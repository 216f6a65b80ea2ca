import { spawn } from 'node:child_process';

export interface Step {
  readonly name: string;
  readonly command: string;
  /** Among steps run together: its output goes out as it comes, not whole at its end. */
  readonly live?: boolean;
}

/**
 * Runs independent steps at once, each one's output printed whole when it ends so that
 * the log stays readable (a live step's as it comes); resolves to the first failing step's exit
 * code, or 0.
 */
export async function runStepsTogether(steps: readonly Step[]): Promise<number> {
  const results = await Promise.all(
    steps.map(
      (step) =>
        new Promise<{ step: Step; code: number; seconds: string; output: string }>((resolve) => {
          const started = Date.now();
          const chunks: Buffer[] = [];
          if (step.live === true) console.log(`\n▶ ${step.name}: ${step.command}`);
          const child = spawn(step.command, {
            shell: true,
            stdio:
              step.live === true ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
          });
          child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk));
          child.stderr?.on('data', (chunk: Buffer) => chunks.push(chunk));
          const finish = (code: number) => {
            const seconds = ((Date.now() - started) / 1000).toFixed(1);
            const output = Buffer.concat(chunks).toString('utf8');
            if (step.live !== true) console.log(`\n▶ ${step.name}: ${step.command}`);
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
