/** One request as the stand-in received it. */
export interface LoggedRequest {
  readonly seq: number;
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string | string[]>;
  /** Header names in lower case. */
  readonly headers: Record<string, string>;
  /** The body as UTF-8 text ("" when none). */
  readonly body: string;
  /** The body decoded as JSON when it is JSON, else null. */
  readonly json: unknown;
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly secure: boolean;
}

export interface RequestFilter {
  method?: string;
  /** Exact path, or a pattern with `*` standing for any run of characters. */
  path?: string;
  /** Only entries with a sequence number above this one. */
  after?: number;
}

const maxEntries = 5000;

export function pathMatches(pattern: string, path: string): boolean {
  if (!pattern.includes('*')) return pattern === path;
  const escaped = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${escaped}$`).test(path);
}

export class RequestLog {
  #entries: LoggedRequest[] = [];
  #seq = 0;

  add(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    this.#seq += 1;
    const logged = { ...entry, seq: this.#seq };
    this.#entries.push(logged);
    if (this.#entries.length > maxEntries)
      this.#entries.splice(0, this.#entries.length - maxEntries);
    return logged;
  }

  list(filter: RequestFilter = {}): LoggedRequest[] {
    return this.#entries.filter((entry) => {
      if (filter.method !== undefined && entry.method !== filter.method.toUpperCase()) return false;
      if (filter.path !== undefined && !pathMatches(filter.path, entry.path)) return false;
      if (filter.after !== undefined && entry.seq <= filter.after) return false;
      return true;
    });
  }

  /** The sequence number of the latest entry (0 when none yet). */
  get lastSeq(): number {
    return this.#seq;
  }

  clear(): void {
    this.#entries = [];
  }
}
