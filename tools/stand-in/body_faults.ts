import type { ServerResponse } from 'node:http';

/** Pieces of a dripping body when the rule gives no size: a PMTiles header takes two. */
export const kDripChunkBytes = 64;

/**
 * Writes the body piece by piece, `pauseMs` before each piece but the first, and ends it. Stops
 * when the connection goes (a client that gave up, a reset, the stand-in stopping).
 */
export function dripBody(
  res: ServerResponse,
  body: Uint8Array,
  pauseMs: number,
  pieceBytes: number = kDripChunkBytes,
): void {
  res.flushHeaders();
  let at = 0;
  let pause: ReturnType<typeof setTimeout> | undefined;
  // A connection that goes takes its pending pause with it.
  res.once('close', () => clearTimeout(pause));
  const next = (): void => {
    if (res.destroyed || res.writableEnded) return;
    const piece = body.subarray(at, at + pieceBytes);
    at += piece.length;
    if (at >= body.length) {
      res.end(piece);
      return;
    }
    res.write(piece);
    pause = setTimeout(next, pauseMs);
  };
  next();
}

/**
 * The partial body of `headers`' Content-Range made `extra` bytes longer: the bytes of `entity`
 * that follow the range, then zeros past its end. Content-Range then names what is sent. Null
 * when the headers hold no readable range.
 */
export function lengthenPartialBody(
  entity: Uint8Array,
  headers: Record<string, string>,
  extra: number,
): Uint8Array | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(headers['Content-Range'] ?? '');
  if (match === null) return null;
  const start = Number(match[1]);
  const end = Number(match[2]) + extra;
  const longer = new Uint8Array(end - start + 1);
  longer.set(entity.subarray(start, Math.min(entity.length, end + 1)));
  headers['Content-Range'] = `bytes ${start}-${end}/${entity.length}`;
  return longer;
}
