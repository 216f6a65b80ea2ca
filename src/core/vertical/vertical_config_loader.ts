import { devLog, LogLevel } from '../log/dev_log.ts';
import type { AssetBundle } from '../../platform/asset_bundle.ts';
import { VerticalConfig } from './vertical_config.ts';
import { VerticalFormatError } from './vertical_format_error.ts';

const kLogName = 'app.vertical';

/**
 * Loads the vertical document from the app's assets and reads it. Every failure (missing
 * asset, unreadable JSON, wrong shape, contract breach) rejects with a `VerticalFormatError`
 * and is logged, so the provider holds an error instead of the app crashing.
 */
export async function loadVerticalConfig(
  assets: AssetBundle,
  path: string,
): Promise<VerticalConfig> {
  let text: string;
  try {
    text = await assets.loadString(path);
  } catch (error) {
    throw logged(
      new VerticalFormatError(`config verticale : "${path}" introuvable ou illisible`),
      error,
    );
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw logged(
      new VerticalFormatError(`config verticale : "${path}" n'est pas un JSON valide`),
      error,
    );
  }
  try {
    return VerticalConfig.fromJson(json);
  } catch (error) {
    throw logged(error instanceof Error ? error : new VerticalFormatError(String(error)), error);
  }
}

function logged(error: Error, cause: unknown): Error {
  devLog(kLogName, error.message, { level: LogLevel.warning, error: cause });
  return error;
}
