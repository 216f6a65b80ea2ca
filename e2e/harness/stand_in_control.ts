import { standIn } from './urls.ts';

/** Posts to one of the stand-in's control routes; fails the test when the stand-in refuses. */
export async function controlStandIn(path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${standIn().origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
}
