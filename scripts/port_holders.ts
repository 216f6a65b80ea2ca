import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { createServer } from 'node:net';

export interface TakenPort {
  readonly port: number;
  /** "pid 1234 (node scripts/start.ts)", or null when the system does not tell. */
  readonly holder: string | null;
}

/** Whether something already listens on the port of this host (or of every address). */
function isTaken(port: number, host: string): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(true));
    probe.listen(port, host, () => probe.close(() => done(false)));
  });
}

/** The inodes of the listening TCP sockets on each port, from Linux's /proc; empty elsewhere. */
function listeningInodes(): Map<number, Set<string>> {
  const byPort = new Map<number, Set<string>>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      const local = fields[1];
      const inode = fields[9];
      // State 0A is LISTEN.
      if (local === undefined || inode === undefined || fields[3] !== '0A') continue;
      const port = parseInt(local.slice(local.lastIndexOf(':') + 1), 16);
      const inodes = byPort.get(port) ?? new Set<string>();
      inodes.add(inode);
      byPort.set(port, inodes);
    }
  }
  return byPort;
}

/** The process holding one of the sockets, as far as this user may look. */
function processOf(inodes: ReadonlySet<string>): string | null {
  let pids: string[];
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return null;
  }
  for (const pid of pids) {
    let descriptors: string[];
    try {
      descriptors = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of descriptors) {
      let target: string;
      try {
        target = readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        continue;
      }
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      if (inode === undefined || !inodes.has(inode)) continue;
      let command = '';
      try {
        command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
      } catch {
        // The process is gone or hidden: its id is all there is.
      }
      return command === '' ? `pid ${pid}` : `pid ${pid} (${command})`;
    }
  }
  return null;
}

/** The ports of the list that are taken on the host, each with what holds it when that can be told. */
export async function takenPorts(
  ports: readonly number[],
  host = '127.0.0.1',
): Promise<TakenPort[]> {
  const taken: number[] = [];
  for (const port of ports) if (await isTaken(port, host)) taken.push(port);
  if (taken.length === 0) return [];
  const inodes = listeningInodes();
  return taken.map((port) => {
    const held = inodes.get(port);
    return { port, holder: held === undefined ? null : processOf(held) };
  });
}

function listOf(items: readonly string[]): string {
  return items.length <= 1
    ? (items[0] ?? '')
    : `${items.slice(0, -1).join(', ')} and ${items.at(-1) ?? ''}`;
}

/** One line saying which ports are taken and by what, for the one who started `what`. */
export function takenPortsLine(what: string, taken: readonly TakenPort[]): string {
  const byHolder = new Map<string, number[]>();
  for (const { port, holder } of taken) {
    const key = holder ?? 'another program';
    byHolder.set(key, [...(byHolder.get(key) ?? []), port]);
  }
  const parts = [...byHolder].map(([holder, ports]) => {
    const names = listOf(ports.map(String));
    return `${ports.length === 1 ? 'port' : 'ports'} ${names} ${ports.length === 1 ? 'is' : 'are'} taken by ${holder}`;
  });
  return `${what}: ${listOf(parts)}; stop it first.`;
}
