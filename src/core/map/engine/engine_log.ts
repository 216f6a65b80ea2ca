import { devLog, LogLevel } from '../../log/dev_log.ts';

/** One failed renderer step of the engine: a warning under its log name, the message and the error. */
export function logEngineFailure(name: string, message: string, error: unknown): void {
  devLog(name, message, { level: LogLevel.warning, error });
}
