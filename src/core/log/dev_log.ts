/** Developer log: named by area ("app.config", "map.style", ...), level 900 for warnings. */
export const LogLevel = { info: 800, warning: 900, severe: 1000 } as const;

export interface DevLogEntry {
  readonly name: string;
  readonly level: number;
  readonly message: string;
  readonly error?: unknown;
  readonly time: number;
}

type Sink = (entry: DevLogEntry) => void;

/**
 * Shared by the whole module. As a set it holds a function once, however often it is added, and
 * the first unsubscribe removes it.
 */
const sinks = new Set<Sink>();

export function devLog(
  name: string,
  message: string,
  options: { level?: number; error?: unknown } = {},
): void {
  // Without a level the entry is a warning. The error key is left out altogether when no error was
  // given.
  const entry: DevLogEntry = {
    name,
    message,
    level: options.level ?? LogLevel.warning,
    time: Date.now(),
    ...(options.error !== undefined ? { error: options.error } : {}),
  };
  // Sinks get entries of every level; the level only picks the console method below.
  for (const sink of sinks) sink(entry);
  const line = `[${name}] ${message}`;
  if (entry.level >= LogLevel.warning)
    console.warn(line, ...(entry.error !== undefined ? [entry.error] : []));
  else console.info(line);
}

/** Observes log lines (tests, diagnostics). Returns the unsubscribe function. */
export function addDevLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
