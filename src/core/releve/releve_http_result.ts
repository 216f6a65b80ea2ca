export const kReleveSessionRequiredCode = 'RELEVE_SESSION_REQUIRED';
export const kReleveAlreadyExportedCode = 'RELEVE_ALREADY_EXPORTED';

/** What one console call came to; status 0 when no HTTP answer was had. */
export class ReleveHttpResult {
  readonly status: number;
  /** `error.code` of the envelope. */
  readonly code: string | null;
  /** `data` of the envelope when its `success` is true. */
  readonly data: unknown;

  constructor(status: number, code: string | null = null, data: unknown = null) {
    this.status = status;
    this.code = code;
    this.data = data;
    Object.freeze(this);
  }

  static readonly unreachable = new ReleveHttpResult(0);

  get isSuccess(): boolean {
    return this.status >= 200 && this.status < 300;
  }

  /** The survey session is missing, invalid or expired. */
  get releveSessionRequired(): boolean {
    return this.status === 401 && this.code === kReleveSessionRequiredCode;
  }

  toString(): string {
    return `ReleveHttpResult(${this.status}, ${this.code ?? '-'})`;
  }
}
