import type { FilePath } from '../../platform/file_path.ts';
import { FileWriteMode, type FileStore, type FileWriter } from '../../platform/file_store.ts';
import {
  HttpFailureKind,
  type HttpClient,
  type HttpFailure,
  type HttpHeaders,
  type HttpStreamResponse,
} from '../../platform/http_client.ts';

/** Bytes `start` to `end` (inclusive); without `end`, an open range to the end of the file. */
export interface ByteRange {
  readonly start: number;
  readonly end?: number;
}

export interface RangedDownloadRequest {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** The bytes to ask for; null asks for the whole file, without a "Range" header. */
  readonly range: ByteRange | null;
  /** The longest wait for the next chunk of the body; the client's own when absent. */
  readonly receiveTimeoutMs?: number;
  readonly connectTimeoutMs?: number;
  /** The caller's abort: the step ends `cancelled` at the next chunk, or at once while waiting. */
  readonly signal?: AbortSignal;
  /** Statuses that end the step at once, nothing written (416 when a partial file is complete). */
  readonly bodilessStatuses?: readonly number[];
  /**
   * The bytes go to a file of ours: the browser's HTTP cache neither keeps them nor answers a
   * part of the range from an earlier, interrupted answer.
   */
  readonly bypassBrowserCache?: boolean;
  /**
   * The whole file's size when known: a 206 naming another total, or a 200 announcing another
   * length, is another file and is refused.
   */
  readonly entitySize?: number | null;
  /**
   * The validator of the answer that started the file, sent as "If-Range" with a range past 0:
   * a server whose file changed since answers 200 with the whole new file.
   */
  readonly ifRange?: string | null;
}

export interface RangedDownloadTarget {
  readonly store: FileStore;
  readonly file: FilePath;
}

/** The answer to a ranged request, known before any byte is written. */
export interface DownloadAnswer {
  readonly status: number;
  readonly headers: HttpHeaders;
  /** A 206 for a range that starts after 0: the body is appended to the file. */
  readonly partial: boolean;
  /** Where the body starts in the file: the range's start when partial, else 0 (file rewritten). */
  readonly start: number;
  /** The whole file's size the answer names (Content-Range total, or a 200's length); null if none. */
  readonly entitySize: number | null;
  /** The answer's validator, for the "If-Range" of later ranges; null when it gives none. */
  readonly validator: string | null;
}

export interface RangedDownloadHooks {
  /** Called once the answer is in, before the file is opened. */
  onAnswer?(answer: DownloadAnswer): void | Promise<void>;
  /** Called after each block reached the writer, with the file's length so far. */
  onBlock?(position: number, block: Uint8Array): void | Promise<void>;
}

export const RangedDownloadOutcome = {
  /** The body ended; `position` is the file's length (equal to `answer.start` when empty). */
  completed: 'completed',
  /** A status of `bodilessStatuses`: the file was not touched. */
  bodiless: 'bodiless',
  /**
   * An answer that is not the asked part of the expected file (a 206 starting at another byte
   * or naming another total, a 200 of another length): none of its body was written.
   */
  refused: 'refused',
  cancelled: 'cancelled',
  /** No answer, a status other than 200 and 206, or a body that broke or stalled. */
  transportFailed: 'transportFailed',
  /** The file could not be opened or written: the device's storage failed (a full disk too). */
  storageFailed: 'storageFailed',
} as const;

export type RangedDownloadResult =
  | {
      readonly outcome: typeof RangedDownloadOutcome.completed;
      readonly answer: DownloadAnswer;
      readonly position: number;
    }
  | {
      readonly outcome: typeof RangedDownloadOutcome.bodiless;
      readonly status: number;
      readonly headers: HttpHeaders;
    }
  | {
      readonly outcome: typeof RangedDownloadOutcome.refused;
      readonly status: number;
      readonly message: string;
    }
  | {
      readonly outcome: typeof RangedDownloadOutcome.cancelled;
      /** The file's length when writing had begun, else null. */
      readonly position: number | null;
    }
  | {
      readonly outcome: typeof RangedDownloadOutcome.transportFailed;
      /** The refused status, or null when the exchange itself failed. */
      readonly status: number | null;
      readonly failure: HttpFailure | null;
      readonly message: string;
      readonly position: number | null;
    }
  | {
      readonly outcome: typeof RangedDownloadOutcome.storageFailed;
      readonly error: unknown;
      readonly position: number | null;
    };

function rangeHeader(range: ByteRange): string {
  return `bytes=${range.start}-${range.end ?? ''}`;
}

/** A "Content-Range" of one satisfied range: first and last byte, and the total (null for "*"). */
interface ContentRange {
  readonly first: number;
  readonly last: number;
  readonly total: number | null;
}

const kContentRange = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i;
const kWholeNumber = /^\d+$/;

export function parseContentRange(header: string | null): ContentRange | null {
  const match = header === null ? null : kContentRange.exec(header.trim());
  if (match === null) return null;
  const first = Number(match[1]);
  const last = Number(match[2]);
  const total = match[3] === '*' ? null : Number(match[3]);
  if (!Number.isSafeInteger(first) || !Number.isSafeInteger(last) || last < first) return null;
  if (total !== null && (!Number.isSafeInteger(total) || last >= total)) return null;
  return { first, last, total };
}

function lengthOf(headers: HttpHeaders): number | null {
  const text = headers.get('content-length')?.trim() ?? '';
  if (!kWholeNumber.test(text)) return null;
  const length = Number(text);
  return Number.isSafeInteger(length) ? length : null;
}

/**
 * The answer's validator as "If-Range" takes it: a strong entity tag, else the modification
 * date; a weak tag never matches there, so it is none.
 */
export function validatorOf(headers: HttpHeaders): string | null {
  const tag = headers.get('etag')?.trim() ?? '';
  if (tag.startsWith('"') && tag.endsWith('"') && tag.length >= 2) return tag;
  const modified = headers.get('last-modified')?.trim() ?? '';
  return modified === '' ? null : modified;
}

/** Why an answer is not the asked part of the expected file; null when it is. */
function refusalOf(
  status: number,
  headers: HttpHeaders,
  asked: ByteRange | null,
  entitySize: number | null,
): string | null {
  if (status === 200) {
    const length = lengthOf(headers);
    return entitySize !== null && length !== null && length !== entitySize
      ? `réponse 200 de ${length} octets au lieu de ${entitySize}`
      : null;
  }
  const range = parseContentRange(headers.get('content-range'));
  if (asked === null) return 'réponse 206 sans plage demandée';
  if (range === null) return `plage illisible : ${String(headers.get('content-range'))}`;
  if (range.first !== asked.start)
    return `plage à partir de l'octet ${range.first} au lieu de ${asked.start}`;
  if (entitySize !== null && range.total !== entitySize)
    return `taille totale ${String(range.total)} au lieu de ${entitySize}`;
  return null;
}

/**
 * One ranged GET whose body goes block by block into a file: a 206 for a range past 0 is
 * appended, a 200 (a server that ignores "Range", or whose file changed since the "If-Range"
 * validator) rewrites the file from its start. A 206 must name the asked first byte and the
 * expected total, else it is refused before any byte is written. The body is never held whole
 * in memory. Never throws for a network or storage failure; an error
 * thrown by a hook passes through after the stream and the file are released.
 */
export async function downloadRange(
  client: HttpClient,
  request: RangedDownloadRequest,
  target: RangedDownloadTarget,
  hooks: RangedDownloadHooks = {},
): Promise<RangedDownloadResult> {
  const signal = request.signal;
  if (signal?.aborted === true) return { outcome: RangedDownloadOutcome.cancelled, position: null };
  const headers: Record<string, string> = { ...request.headers };
  if (request.range !== null) headers['Range'] = rangeHeader(request.range);
  const ifRange = request.ifRange ?? null;
  if (request.range !== null && request.range.start > 0 && ifRange !== null)
    headers['If-Range'] = ifRange;
  const sent = await client.stream({
    method: 'GET',
    url: request.url,
    headers,
    ...(request.receiveTimeoutMs === undefined
      ? {}
      : { receiveTimeoutMs: request.receiveTimeoutMs }),
    ...(request.connectTimeoutMs === undefined
      ? {}
      : { connectTimeoutMs: request.connectTimeoutMs }),
    ...(signal === undefined ? {} : { signal }),
    ...(request.bypassBrowserCache === true ? { bypassBrowserCache: true } : {}),
  });
  if (!sent.ok) return failed(sent.failure, signal, null);
  const response = sent.response;
  const status = response.status;

  if (request.bodilessStatuses?.includes(status) === true) {
    response.cancel();
    return { outcome: RangedDownloadOutcome.bodiless, status, headers: response.headers };
  }
  if (status !== 200 && status !== 206) {
    response.cancel();
    return {
      outcome: RangedDownloadOutcome.transportFailed,
      status,
      failure: null,
      message: `statut HTTP ${status}`,
      position: null,
    };
  }
  // Checked before the file is opened: a refused answer leaves the file as it was.
  const entitySize = request.entitySize ?? null;
  const refusal = refusalOf(status, response.headers, request.range, entitySize);
  if (refusal !== null) {
    response.cancel();
    return { outcome: RangedDownloadOutcome.refused, status, message: refusal };
  }
  const start = request.range?.start ?? 0;
  const partial = status === 206 && start > 0;
  const range = status === 206 ? parseContentRange(response.headers.get('content-range')) : null;
  const answer: DownloadAnswer = {
    status,
    headers: response.headers,
    partial,
    start: partial ? start : 0,
    entitySize: range !== null ? range.total : lengthOf(response.headers),
    validator: validatorOf(response.headers),
  };
  // A 206 brings no byte past the last one it names.
  const end = range === null ? null : range.last + 1;
  return streamToFile(response, answer, end, target, signal, hooks);
}

function failed(
  failure: HttpFailure,
  signal: AbortSignal | undefined,
  position: number | null,
): RangedDownloadResult {
  if (failure.kind === HttpFailureKind.cancelled || signal?.aborted === true)
    return { outcome: RangedDownloadOutcome.cancelled, position };
  return {
    outcome: RangedDownloadOutcome.transportFailed,
    status: null,
    failure,
    message: failure.message,
    position,
  };
}

async function streamToFile(
  response: HttpStreamResponse,
  answer: DownloadAnswer,
  end: number | null,
  target: RangedDownloadTarget,
  signal: AbortSignal | undefined,
  hooks: RangedDownloadHooks,
): Promise<RangedDownloadResult> {
  let writer: FileWriter | null = null;
  let position = answer.start;
  let bodyEnded = false;
  let closeFailure: { readonly error: unknown } | null = null;
  try {
    await hooks.onAnswer?.(answer);
    try {
      writer = await target.store.openWriter(
        target.file,
        answer.partial ? FileWriteMode.append : FileWriteMode.truncate,
      );
    } catch (error) {
      return { outcome: RangedDownloadOutcome.storageFailed, error, position: null };
    }
    for await (const chunk of response.body) {
      if (signal?.aborted === true) return { outcome: RangedDownloadOutcome.cancelled, position };
      if (!chunk.ok) return failed(chunk.failure, signal, position);
      const room = end === null ? chunk.bytes.length : Math.max(0, end - position);
      const bytes = room < chunk.bytes.length ? chunk.bytes.subarray(0, room) : chunk.bytes;
      if (bytes.length > 0) {
        try {
          await writer.write(bytes);
        } catch (error) {
          return { outcome: RangedDownloadOutcome.storageFailed, error, position };
        }
        position += bytes.length;
        await hooks.onBlock?.(position, bytes);
      }
      // Bytes past the range's last one are not the file's: the answer ends there.
      if (bytes.length < chunk.bytes.length) break;
    }
    if (signal?.aborted === true) return { outcome: RangedDownloadOutcome.cancelled, position };
    bodyEnded = true;
  } finally {
    response.cancel();
    if (writer !== null) {
      try {
        await writer.close();
      } catch (error) {
        closeFailure = { error };
      }
    }
  }
  // A body that ended but whose last bytes could not be made durable is a storage failure.
  if (bodyEnded && closeFailure !== null)
    return { outcome: RangedDownloadOutcome.storageFailed, error: closeFailure.error, position };
  return { outcome: RangedDownloadOutcome.completed, answer, position };
}
