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

/**
 * One ranged GET whose body goes block by block into a file: a 206 for a range past 0 is
 * appended, a 200 (a server that ignores "Range") rewrites the file from its start. The body
 * is never held whole in memory. Never throws for a network or storage failure; an error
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
  const start = request.range?.start ?? 0;
  const partial = status === 206 && start > 0;
  const answer: DownloadAnswer = {
    status,
    headers: response.headers,
    partial,
    start: partial ? start : 0,
  };
  return streamToFile(response, answer, target, signal, hooks);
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
      try {
        await writer.write(chunk.bytes);
      } catch (error) {
        return { outcome: RangedDownloadOutcome.storageFailed, error, position };
      }
      position += chunk.bytes.length;
      await hooks.onBlock?.(position, chunk.bytes);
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
