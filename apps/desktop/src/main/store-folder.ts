// What both local stores do with their folder and the files in it, besides writing them
// (durable-file.ts): the folder is the owner's alone, temporary files left by a crash are swept,
// and a stored file is read only when it is a regular file of a size the store could have written.
import { chmod, constants, mkdir, open, readdir, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { PRIVATE_FOLDER_MODE } from './durable-file.ts';
import { hasErrorCode } from './system-error.ts';

/** Creates the folder with any missing parents, and makes it the owner's alone even when it already existed. */
export async function preparePrivateFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  // A folder made earlier (by another program, or with a looser mask) keeps its own mode through
  // mkdir; others who may write in it could plant files and links beside the store's own.
  // Windows folders have no such mode.
  if (process.platform !== 'win32') await chmod(folder, PRIVATE_FOLDER_MODE);
}

/**
 * Removes the files of the folder whose names match `leftover`: temporary files that a crash in
 * the middle of a write left behind. Nothing else is touched, and a failure only leaves a file.
 */
export async function sweepLeftovers(folder: string, leftover: RegExp): Promise<void> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  await Promise.all(names.filter((name) => leftover.test(name)).map((name) => unlink(join(folder, name)).catch(ignore)));
}

// A FIFO planted at a store's path would keep a plain open waiting for a writer for ever, and with
// it every later operation on that file; without waiting, the open returns and the check below
// refuses it. Windows has no such files.
const READ_WITHOUT_WAITING = process.platform === 'win32' ? constants.O_RDONLY : constants.O_RDONLY | constants.O_NONBLOCK;

export interface StoredFile {
  readonly handle: FileHandle;
  readonly size: number;
}

/**
 * Opens the stored file at `path` for reading, or answers null when nothing is there. Anything but
 * a regular file of at most `maxBytes` fails with `invalid()`, before a byte of it is read.
 */
export async function openStoredFile(path: string, maxBytes: number, invalid: () => Error): Promise<StoredFile | null> {
  let handle: FileHandle;
  try {
    handle = await open(path, READ_WITHOUT_WAITING);
  } catch (error) {
    if (hasErrorCode(error, 'ENOENT')) return null;
    // A folder (Windows) or a socket (elsewhere) at the path.
    if (hasErrorCode(error, 'EISDIR') || hasErrorCode(error, 'ENXIO')) throw invalid();
    throw error;
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile() || stats.size > maxBytes) throw invalid();
    return { handle, size: stats.size };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

function ignore(): void {
  // A leftover that cannot be removed now stays until the next start.
}
