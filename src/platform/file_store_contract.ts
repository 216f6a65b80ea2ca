/*
 * Holds the table of cases that a file store has to pass, each one driving the store through its
 * public operations and throwing on the first difference. A runner gives `run` an environment
 * whose roots are empty, and a case that resolves has passed. File contents come from one byte
 * pattern computed from the offset, so lost, repeated or shifted bytes show up when they are read
 * back. Several cases list the support root and expect exact entries, so leftovers from another
 * case would make them fail.
 */
import { concatBytes } from './concat_bytes.ts';
import { FilePath, FileRoot } from './file_path.ts';
import {
  FileKind,
  FileStoreError,
  FileStoreErrorKind,
  FileWriteMode,
  kFileWriterCommitBytes,
  type FileEntry,
  type FileStore,
} from './file_store.ts';
import { readTextFile, writeTextFile } from './file_store_text.ts';

// The behaviour every file store shares. Written without a test framework so that the same
// table runs under Vitest (memory, Capacitor over its plugin double) and inside Chromium (OPFS).

export interface FileStoreContractEnv {
  /** A store whose roots are empty. */
  readonly store: FileStore;
  /** From now on, writing a few hundred KiB more fails for lack of space. */
  limitSpace(): Promise<void>;
  /** Lifts `limitSpace`. */
  restoreSpace(): Promise<void>;
}

/**
 * `run` rejects at the first broken expectation, or with the store's own error when an operation
 * fails unexpectedly.
 */
export interface FileStoreContractCase {
  readonly name: string;
  run(env: FileStoreContractEnv): Promise<void>;
}

/**
 * Kept apart from `FileStoreError`, so a broken expectation can be told from a failure that the
 * store reports itself.
 */
export class FileStoreContractError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileStoreContractError';
  }
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new FileStoreContractError(message);
}

/**
 * Compares the JSON texts, so arrays match by content and order, not by identity.
 */
function checkEqual(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: attendu ${e}, obtenu ${a}`);
}

/**
 * Lengths go first because the search below walks `actual` only: a result cut short would
 * otherwise match as far as it goes.
 */
function checkBytes(actual: Uint8Array, expected: Uint8Array, what: string): void {
  check(
    actual.length === expected.length,
    `${what}: ${actual.length} octets au lieu de ${expected.length}`,
  );
  // `findIndex` gives -1 when no byte differs, hence the test for a negative index.
  const at = actual.findIndex((byte, i) => byte !== expected[i]);
  check(at < 0, `${what}: octet ${at} différent`);
}

/**
 * Runs `action` and returns the error it rejected with. A `kind` asks for a `FileStoreError` of
 * exactly that kind; null accepts any error.
 */
async function checkRejects(
  action: () => Promise<unknown>,
  kind: FileStoreErrorKind | null,
  what: string,
): Promise<unknown> {
  try {
    await action();
  } catch (error) {
    if (kind !== null) {
      check(
        error instanceof FileStoreError && error.kind === kind,
        `${what}: FileStoreError ${kind} attendue, obtenu ${String(error)}`,
      );
    }
    return error;
  }
  // Stays outside the `try`: thrown inside, it would be caught above and, with a null `kind`, pass
  // for the expected rejection.
  throw new FileStoreContractError(`${what}: aucune erreur`);
}

/** Bytes that tell every offset of a file apart (over any 251-byte window). */
export function patternBytes(start: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The value depends on the absolute offset, so `patternBytes(10, 10)` continues `patternBytes(0,
  // 10)`. From 250, three bytes are 250, 0, 1. As 251 divides no power of two, a block written 256
  // KiB out of place is off by 100 in the cycle (262144 % 251) and is noticed.
  for (let i = 0; i < length; i++) bytes[i] = (start + i) % 251;
  return bytes;
}

/**
 * Gives the joined bytes and the separate chunks, since some cases also check how the file was cut
 * up. Without `chunkBytes` the store picks its own size.
 */
async function readAll(store: FileStore, path: FilePath, chunkBytes?: number) {
  const chunks: Uint8Array[] = [];
  for await (const chunk of store.read(path, chunkBytes === undefined ? {} : { chunkBytes }))
    chunks.push(chunk);
  return { bytes: concatBytes(chunks), chunks };
}

/**
 * Writes everything in one block. `close` also flushes, so the bytes are durable once this
 * resolves.
 */
async function writeFile(
  store: FileStore,
  path: FilePath,
  bytes: Uint8Array,
  mode: FileWriteMode = FileWriteMode.truncate,
): Promise<void> {
  const writer = await store.openWriter(path, mode);
  await writer.write(bytes);
  await writer.close();
}

/**
 * One text per entry, with "/" after a directory, so a single comparison covers path, kind and
 * order.
 */
const names = (entries: readonly FileEntry[]): string[] =>
  entries.map((entry) => `${entry.path.relative}${entry.kind === FileKind.directory ? '/' : ''}`);

/**
 * Without names this is the support root itself.
 */
const support = (...path: string[]): FilePath => FilePath.in(FileRoot.support, ...path);

export const fileStoreContractCases: readonly FileStoreContractCase[] = [
  {
    name: 'creates directories with their parents and lists direct or recursive entries',
    async run({ store }) {
      await store.createDirectory(support('a', 'b', 'c'));
      // Creating an existing directory again must succeed, and so must creating its parent next;
      // the recursive listing below shows that "c" survived both.
      await store.createDirectory(support('a', 'b', 'c'));
      await store.createDirectory(support('a', 'b'));
      await writeFile(store, support('a', 'f.txt'), patternBytes(0, 3));
      await writeFile(store, support('a', 'b', 'g.bin'), patternBytes(0, 5));
      // Only direct children are expected: "c" and "g.bin" lie one level deeper and stay out.
      checkEqual(names(await store.list(support('a'))), ['a/b/', 'a/f.txt'], 'liste directe');
      checkEqual(
        names(await store.list(support('a'), { recursive: true })),
        ['a/b/', 'a/b/c/', 'a/b/g.bin', 'a/f.txt'],
        'liste récursive',
      );
      checkEqual(names(await store.list(support())), ['a/'], 'liste de la racine');
      // The last path has a missing parent as well, and the answer is still false, not a
      // rejection.
      checkEqual(
        [
          await store.exists(support('a', 'b', 'c')),
          await store.exists(support('a', 'f.txt')),
          await store.exists(support('a', 'nope')),
          await store.exists(support('nope', 'deeper')),
        ],
        [true, true, false, false],
        'exists',
      );
      await checkRejects(
        () => store.list(support('missing')),
        FileStoreErrorKind.notFound,
        'liste absente',
      );
      await checkRejects(
        () => store.list(support('a', 'f.txt')),
        FileStoreErrorKind.wrongKind,
        "liste d'un fichier",
      );
      // The parent is there but is a file, so the kind is `wrongKind` and not `notFound`.
      await checkRejects(
        () => store.createDirectory(support('a', 'f.txt', 'x')),
        FileStoreErrorKind.wrongKind,
        'dossier sous un fichier',
      );
    },
  },
  {
    name: 'writes afresh, appends after reopening and reads back in order',
    async run({ store }) {
      await store.createDirectory(support('w'));
      const file = support('w', 'data.bin');
      const writer = await store.openWriter(file, FileWriteMode.truncate);
      await writer.write(patternBytes(0, 10));
      await writer.write(patternBytes(10, 10));
      await writer.close();
      // A second `close` must do nothing, neither reject nor add bytes.
      await writer.close();
      checkEqual(await store.length(file), 20, 'longueur après écriture');

      // These seven bytes carry the pattern on from offset 20, so the whole file must read as one
      // unbroken run of 27.
      await writeFile(store, file, patternBytes(20, 7), FileWriteMode.append);
      checkEqual(await store.length(file), 27, 'longueur après ajout');
      const whole = await readAll(store, file, 4);
      checkBytes(whole.bytes, patternBytes(0, 27), 'contenu relu');
      // Chunks may be shorter than asked but not longer. Six chunks of 4 hold only 24 of the 27
      // bytes, so at least seven are needed.
      check(
        whole.chunks.length >= 7 && whole.chunks.every((c) => c.length <= 4),
        `lecture par blocs de 4 : ${whole.chunks.map((c) => c.length).join(',')}`,
      );

      // Two bytes replace 27; any tail left from the longer content would show in the length.
      await writeFile(store, file, patternBytes(100, 2));
      checkBytes((await readAll(store, file)).bytes, patternBytes(100, 2), 'contenu réécrit');

      const fresh = support('w', 'fresh.bin');
      await writeFile(store, fresh, patternBytes(0, 3), FileWriteMode.append);
      checkEqual(await store.length(fresh), 3, 'ajout à un fichier absent');

      const empty = support('w', 'empty.bin');
      await (await store.openWriter(empty, FileWriteMode.truncate)).close();
      checkEqual(await store.length(empty), 0, 'fichier vide');
      // An empty file ends the iteration at once, without yielding an empty chunk.
      checkEqual((await readAll(store, empty)).chunks.length, 0, 'lecture vide');

      // `read` returns an iterable, not a promise, so the missing file can surface only once
      // `readAll` starts iterating.
      await checkRejects(
        () => readAll(store, support('w', 'absent.bin')),
        FileStoreErrorKind.notFound,
        'lecture absente',
      );
      await checkRejects(
        () => store.length(support('w', 'absent.bin')),
        FileStoreErrorKind.notFound,
        'longueur absente',
      );
      await checkRejects(
        () => store.length(support('w')),
        FileStoreErrorKind.wrongKind,
        "longueur d'un dossier",
      );
      await checkRejects(
        () => store.openWriter(support('nowhere', 'x.bin'), FileWriteMode.truncate),
        FileStoreErrorKind.notFound,
        'écriture sans dossier',
      );
      await checkRejects(
        () => store.openWriter(support('w'), FileWriteMode.append),
        FileStoreErrorKind.wrongKind,
        'écriture sur un dossier',
      );
    },
  },
  {
    name: 'makes written bytes durable on flush, and on its own every few MiB',
    async run({ store }) {
      await store.createDirectory(support('d'));
      const file = support('d', 'big.bin');
      const writer = await store.openWriter(file, FileWriteMode.truncate);
      await writer.write(patternBytes(0, 1000));
      await writer.flush();
      // The writer is still open here: the length has to count flushed bytes without waiting for
      // `close`.
      checkEqual(await store.length(file), 1000, 'longueur après flush');

      // One commit may still be on its way while the next gathers: after two, the first is in.
      const block = 256 * 1024;
      // With commits of 4 MiB this is 8,651,752 bytes, written after the first 1000 in 33 blocks
      // of 256 KiB.
      const total = 1000 + 2 * kFileWriterCommitBytes + block;
      for (let offset = 1000; offset < total; offset += block)
        await writer.write(patternBytes(offset, Math.min(block, total - offset)));
      const durable = await store.length(file);
      // Nothing was flushed by hand since byte 1000, so reaching 4,195,304 proves that the writer
      // committed on its own.
      check(
        durable >= 1000 + kFileWriterCommitBytes,
        `${durable} octets durables avant la fermeture`,
      );
      await writer.close();
      checkEqual(await store.length(file), total, 'longueur finale');
      // The window runs 300 bytes to each side of 4,195,304, around the end of the first 4 MiB
      // gathered after the flush, where a bad join between commits would lose or repeat bytes.
      const boundary = 1000 + kFileWriterCommitBytes;
      checkBytes(
        await store.readRange(file, boundary - 300, 600),
        patternBytes(boundary - 300, 600),
        'octets autour du point de validation',
      );
    },
  },
  {
    name: 'reads a byte range',
    async run({ store }) {
      await store.createDirectory(support('r'));
      const file = support('r', 'header.pmtiles');
      await writeFile(store, file, patternBytes(0, 100));
      checkBytes(await store.readRange(file, 10, 5), patternBytes(10, 5), 'plage au milieu');
      // Asking for 127 bytes of a 100-byte file gives the 100 there are; the next range, 10 bytes
      // from 95, gives 5.
      checkBytes(await store.readRange(file, 0, 127), patternBytes(0, 100), 'début plus long');
      checkBytes(await store.readRange(file, 95, 10), patternBytes(95, 5), 'plage en fin');
      // An offset equal to the length is allowed and gives no bytes.
      checkEqual((await store.readRange(file, 100, 4)).length, 0, 'plage après la fin');
      await checkRejects(
        () => store.readRange(support('r', 'absent'), 0, 4),
        FileStoreErrorKind.notFound,
        'plage absente',
      );
    },
  },
  {
    name: 'copies a file over its target and keeps the source',
    async run({ store }) {
      await store.createDirectory(support('c', 'from'));
      await store.createDirectory(support('c', 'to'));
      const source = support('c', 'from', 'parking.pmtiles');
      const target = support('c', 'to', 'parking.pmtiles');
      await writeFile(store, source, patternBytes(0, 300));
      // The old target is longer and starts elsewhere in the pattern, so a copy that only
      // overwrites the first 300 bytes is caught.
      await writeFile(store, target, patternBytes(7, 900));
      await store.copy(source, target);
      checkBytes((await readAll(store, target)).bytes, patternBytes(0, 300), 'copie');
      checkBytes((await readAll(store, source)).bytes, patternBytes(0, 300), 'source gardée');
      await checkRejects(
        () => store.copy(support('c', 'from', 'absent'), target),
        FileStoreErrorKind.notFound,
        'copie absente',
      );
      await checkRejects(
        () => store.copy(source, support('c', 'nowhere', 'x')),
        FileStoreErrorKind.notFound,
        'copie sans dossier',
      );
    },
  },
  {
    name: 'moves a file over its target, also into another directory',
    async run({ store }) {
      await store.createDirectory(support('m', '.staging', 'pack'));
      await store.createDirectory(support('m', 'pack'));
      const staged = support('m', '.staging', 'pack', 'poi.pmtiles');
      const installed = support('m', 'pack', 'poi.pmtiles');
      await writeFile(store, staged, patternBytes(3, 50));
      // Ten times longer than the file moved over it, so leftovers of the old content would show.
      await writeFile(store, installed, patternBytes(9, 500));
      await store.move(staged, installed);
      checkBytes((await readAll(store, installed)).bytes, patternBytes(3, 50), 'fichier déplacé');
      checkEqual(await store.exists(staged), false, 'source partie');

      const renamed = support('m', 'pack', 'renamed.pmtiles');
      await store.move(installed, renamed);
      checkEqual(
        names(await store.list(support('m', 'pack'))),
        ['m/pack/renamed.pmtiles'],
        'renommé',
      );
      // `staged` left with the first move, while the target's directory still exists, so the error
      // can only concern the source.
      await checkRejects(
        () => store.move(staged, installed),
        FileStoreErrorKind.notFound,
        'déplacement absent',
      );
      await checkRejects(
        () => store.move(renamed, support('m', 'nowhere', 'x')),
        FileStoreErrorKind.notFound,
        'déplacement sans dossier',
      );
      // A move that fails must not have removed its source first.
      checkEqual(await store.exists(renamed), true, 'source gardée après échec');
    },
  },
  {
    name: 'deletes a directory with everything in it, and nothing else',
    async run({ store }) {
      await store.createDirectory(support('t', 'b', 'c'));
      await store.createDirectory(support('t2'));
      await writeFile(store, support('t', 'b', 'c', 'x'), patternBytes(0, 10));
      await writeFile(store, support('t', 'b', 'y'), patternBytes(0, 10));
      await writeFile(store, support('t', 'z'), patternBytes(0, 10));
      await writeFile(store, support('t2', 'w'), patternBytes(0, 10));
      const elsewhere = FilePath.in(FileRoot.cache, 'kept');
      // Sits directly in the cache root, which needs no `createDirectory`.
      await writeFile(store, elsewhere, patternBytes(0, 4));

      await store.delete(support('t', 'b'));
      // The directory is already gone; deleting it again must resolve.
      await store.delete(support('t', 'b'));
      checkEqual(
        names(await store.list(support(), { recursive: true })),
        ['t/', 't/z', 't2/', 't2/w'],
        'après suppression du dossier',
      );
      await store.delete(support('t', 'z'));
      checkEqual(names(await store.list(support('t'))), [], 'après suppression du fichier');
      // Deleting a root empties it, and listing it afterwards gives no entries instead of
      // `notFound`.
      await store.delete(support());
      checkEqual(names(await store.list(support())), [], 'racine vidée');
      checkEqual(await store.exists(elsewhere), true, 'autre racine intacte');
    },
  },
  {
    name: 'a full device refuses the write with a quota error and keeps what was durable',
    async run(env) {
      const { store } = env;
      await store.createDirectory(support('q'));
      const file = support('q', 'part.bin');
      // Closed before space is limited, so these 64 KiB are durable and must outlive the failed
      // append.
      await writeFile(store, file, patternBytes(0, 64 * 1024));
      await env.limitSpace();
      try {
        await checkRejects(
          async () => {
            // The error may come from opening, writing or closing. The twelve blocks make 3 MiB,
            // less than one commit of 4 MiB, so a writer that gathers bytes may meet the full
            // device only in `close`, which therefore belongs inside the action.
            const writer = await store.openWriter(file, FileWriteMode.append);
            try {
              for (let offset = 64 * 1024; offset < 3 * 1024 * 1024; offset += 256 * 1024)
                await writer.write(patternBytes(offset, 256 * 1024));
            } catch (error) {
              // Closing may fail for the same lack of space; that second error is dropped so that
              // the first one reaches `checkRejects`.
              await writer.close().catch(() => {});
              throw error;
            }
            await writer.close();
          },
          FileStoreErrorKind.quotaExceeded,
          'écriture sur un appareil plein',
        );
      } finally {
        // Runs even when the check fails, so the environment is not left without space.
        await env.restoreSpace();
      }
      const length = await store.length(file);
      // Only a lower bound, because part of the append may have become durable before space ran
      // out.
      check(length >= 64 * 1024, `${length} octets restent`);
      checkBytes(
        await store.readRange(file, 0, 64 * 1024),
        patternBytes(0, 64 * 1024),
        'octets durables gardés',
      );
      // The failure must not leave the store unusable once there is room again.
      await writeFile(store, support('q', 'after.bin'), patternBytes(0, 10));
      checkEqual(
        await store.length(support('q', 'after.bin')),
        10,
        "écriture après l'espace rendu",
      );
    },
  },
  {
    name: 'keeps text in UTF-8 and the three roots apart',
    async run({ store }) {
      // Mixes characters of one, two and four UTF-8 bytes with quotes, a backslash and a line
      // break.
      const text = 'Île-de-France · Łódź 🚗 "q" \\ \n';
      // All three files are written before any is read: if two roots shared a folder, the later
      // text would replace the earlier one.
      for (const root of [FileRoot.support, FileRoot.temporary, FileRoot.cache]) {
        await store.createDirectory(FilePath.in(root, 'same'));
        await writeTextFile(store, FilePath.in(root, 'same', 'pack.json'), `${root} ${text}`);
      }
      for (const root of [FileRoot.support, FileRoot.temporary, FileRoot.cache]) {
        checkEqual(
          await readTextFile(store, FilePath.in(root, 'same', 'pack.json')),
          `${root} ${text}`,
          `texte de ${root}`,
        );
      }
      // The folder exists since the loop above. The byte 0xff cannot occur in UTF-8, and
      // `readTextFile` then throws a `TypeError`, not a `FileStoreError`, hence the null kind.
      const broken = support('same', 'broken.json');
      await writeFile(store, broken, new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]));
      await checkRejects(() => readTextFile(store, broken), null, 'UTF-8 invalide');
    },
  },
  {
    name: 'answers whether it will keep the files, without rejecting or touching them',
    async run({ store }) {
      const path = support('kept', 'a.bin');
      await store.createDirectory(support('kept'));
      await writeFile(store, path, patternBytes(7, 300));
      // Either answer is accepted, as the platform decides; asking twice must not reject either.
      const answers = [await store.persist(), await store.persist()];
      check(
        answers.every((answer) => typeof answer === 'boolean'),
        `réponses de persist : ${JSON.stringify(answers)}`,
      );
      checkBytes((await readAll(store, path)).bytes, patternBytes(7, 300), 'fichier gardé');
    },
  },
];
