/** The console's identifiers and values, and the request bodies and paths built from them. */

const _releveIdPattern = /^[A-Za-z0-9_-]{16,40}$/;
const _tronconIdPattern = /^TRONROUT[0-9]{16}$/;
const kCodePattern = /^[0-9]{6}$/;

export const kReleveSides = ['left', 'right', 'both'] as const;
export type ReleveSide = (typeof kReleveSides)[number];

export const kReleveStates = ['free', 'paid', 'disc', 'none'] as const;
export type ReleveState = (typeof kReleveStates)[number];

/** The zoom of the console's segment tiles. */
export const kReleveTileZoom = 15;

/** A value refused by a wire builder; `argumentName` names the argument, as the callers do. */
export class ReleveArgumentError extends Error {
  readonly argumentName: string;

  constructor(argumentName: string, value: unknown) {
    super(`valeur refusée pour ${argumentName} : ${JSON.stringify(value) ?? String(value)}`);
    this.name = 'ReleveArgumentError';
    this.argumentName = argumentName;
  }
}

export function isValidReleveId(value: string): boolean {
  return _releveIdPattern.test(value);
}

export function isValidTronconId(value: string): boolean {
  return _tronconIdPattern.test(value);
}

export function isReleveSide(value: unknown): value is ReleveSide {
  return typeof value === 'string' && (kReleveSides as readonly string[]).includes(value);
}

export function isReleveState(value: unknown): value is ReleveState {
  return typeof value === 'string' && (kReleveStates as readonly string[]).includes(value);
}

export type ReleveCreateBody = {
  readonly releve_id: string;
  readonly troncon_id: string;
  readonly side: ReleveSide;
  readonly state: ReleveState;
};

/** The body of a new entry; throws for the first value that breaks its rule. */
export function buildReleveCreateBody(
  releveId: string,
  side: string,
  state: string,
  tronconId: string,
): ReleveCreateBody {
  if (!isValidReleveId(releveId)) throw new ReleveArgumentError('releveId', releveId);
  if (!isValidTronconId(tronconId)) throw new ReleveArgumentError('tronconId', tronconId);
  if (!isReleveSide(side)) throw new ReleveArgumentError('side', side);
  if (!isReleveState(state)) throw new ReleveArgumentError('state', state);
  return { releve_id: releveId, troncon_id: tronconId, side, state };
}

export function buildReleveUndoBody(): Record<string, never> {
  return {};
}

/** The code of the authenticator application, six digits. */
export function buildReleveSessionBody(code: string): { readonly code: string } {
  if (!kCodePattern.test(code)) throw new ReleveArgumentError('code', code);
  return { code };
}

export const kReleveSessionPath = '/console/releve/session';
export const kReleveEntriesPath = '/console/couche/releves';

export function releveTilePath(x: number, y: number): string {
  return `/console/couche/troncons/${kReleveTileZoom}/${integerText(x, 'x')}/${integerText(y, 'y')}`;
}

export function releveUndoPath(releveId: string): string {
  if (!isValidReleveId(releveId)) throw new ReleveArgumentError('releveId', releveId);
  return `${kReleveEntriesPath}/${releveId}/undo`;
}

/** Tile numbers are whole; anything else would name another path. */
function integerText(value: number, name: string): string {
  if (!Number.isSafeInteger(value)) throw new ReleveArgumentError(name, value);
  return String(value);
}
