import type { FilePath } from '../../platform/file_path.ts';
import type { FileStore } from '../../platform/file_store.ts';
import { readTextFile, writeTextFile } from '../../platform/file_store_text.ts';
import { isSafePathComponent } from '../../platform/safe_path_component.ts';
import { isJsonRecord, parseExactJson } from './exact_json.ts';
import { isPackDigest } from './is_pack_digest.ts';
import type { PackFileGrant } from './pack_file_grant.ts';

/** Beside the staged files: which digest each of them was staged for. Never a grant's file name. */
export const kStagedDigestsName = 'staging.json';
const kSchema = 1;

/** What a pack's staged digests say. */
export type StagedDigests =
  | { readonly state: 'absent' }
  | { readonly state: 'unreadable' }
  | {
      readonly state: 'read';
      /** File name to the digest it was staged for. */
      readonly byFile: ReadonlyMap<string, string>;
      /** Set once every file was verified, while they move into the pack directory. */
      readonly moving: boolean;
      /** File name to the validator of the answer that started it, for "If-Range". */
      readonly validators: ReadonlyMap<string, string>;
    };

/** Longer validators are not kept: a resume then goes without "If-Range". */
const kMaxValidatorLength = 512;

const unreadable: StagedDigests = { state: 'unreadable' };

export async function readStagedDigests(
  files: FileStore,
  staging: FilePath,
): Promise<StagedDigests> {
  const path = staging.join(kStagedDigestsName);
  try {
    if (!(await files.exists(path))) return { state: 'absent' };
    const value = parseExactJson(await readTextFile(files, path));
    if (!isJsonRecord(value) || value['schema'] !== kSchema) return unreadable;
    const items = value['files'];
    const moving = value['moving'];
    if (!Array.isArray(items) || typeof moving !== 'boolean') return unreadable;
    const byFile = new Map<string, string>();
    const validators = new Map<string, string>();
    for (const item of items as unknown[]) {
      if (!isJsonRecord(item)) return unreadable;
      const file = item['file'];
      const sha256 = item['sha256'];
      if (typeof file !== 'string' || !isSafePathComponent(file) || !isPackDigest(sha256))
        return unreadable;
      byFile.set(file, sha256.trim().toLowerCase());
      // Records written before validators were kept have none: such files resume without one.
      const validator = item['validator'];
      if (
        typeof validator === 'string' &&
        validator !== '' &&
        validator.length <= kMaxValidatorLength
      )
        validators.set(file, validator);
    }
    return { state: 'read', byFile, moving, validators };
  } catch {
    return unreadable;
  }
}

/**
 * Records the grant's kinds, file names and digests, with the validator each staged file was
 * started under; `moving` once all of them are verified.
 */
export async function writeStagedDigests(
  files: FileStore,
  staging: FilePath,
  grantFiles: readonly PackFileGrant[],
  moving: boolean,
  validators: ReadonlyMap<string, string> = new Map(),
): Promise<void> {
  await writeTextFile(
    files,
    staging.join(kStagedDigestsName),
    JSON.stringify({
      schema: kSchema,
      moving,
      files: grantFiles.map((file) => {
        const validator = validators.get(file.file);
        return {
          kind: file.kind,
          file: file.file,
          sha256: file.sha256,
          ...(validator === undefined ? {} : { validator }),
        };
      }),
    }),
  );
}

/**
 * Makes the staging directory fit a new grant before anything resumes in it: a staged file
 * staged for another digest than the grant now gives is deleted (its bytes belong to another
 * file), and so is every staged file of the grant when the record can't be read. Then the
 * grant is recorded, with the validators of the staged files that stay, which it gives.
 * File-system errors pass.
 */
export async function restageForGrant(
  files: FileStore,
  staging: FilePath,
  grantFiles: readonly PackFileGrant[],
  record: StagedDigests,
): Promise<Map<string, string>> {
  const validators = new Map<string, string>();
  if (record.state !== 'absent') {
    for (const file of grantFiles) {
      if (record.state === 'read') {
        const stagedFor = record.byFile.get(file.file);
        if (stagedFor === undefined) continue;
        if (stagedFor === file.sha256) {
          const validator = record.validators.get(file.file);
          if (validator !== undefined) validators.set(file.file, validator);
          continue;
        }
      }
      const staged = staging.join(file.file);
      if (await files.exists(staged)) await files.delete(staged);
    }
  }
  await writeStagedDigests(files, staging, grantFiles, false, validators);
  return validators;
}
