// Replaces a file so that a crash or power loss at any moment leaves either the complete earlier
// file or the complete new one. The new contents go to a temporary file beside the target, are
// flushed to the disk, and only then renamed over the target; the folder is flushed after the
// rename so that the rename itself survives. A failure removes the temporary file again.
import { randomUUID } from 'node:crypto';
import { open, rename, rm, unlink, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import { hasErrorCode } from './system-error.ts';

/** Where the contents are written; positions are byte offsets in the new file. */
export interface FileSink {
  /**
   * Starts writing `bytes` (one buffer, or several one after another) at `position` once the
   * write before it has ended, and resolves when that earlier write has ended, so a producer keeps
   * at most one write running while it prepares the next bytes. The caller must not change
   * `bytes` afterwards.
   */
  write(bytes: Uint8Array | readonly Uint8Array[], position: number): Promise<void>;
}

/** The file modes of private files and folders: the owner only. */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_FOLDER_MODE = 0o700;

/** What `temporaryPathBeside` adds to a target's name, as a regular expression's source. */
export const TEMPORARY_NAME_SUFFIX = '\\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\\.tmp';

/**
 * A temporary name beside the target that nobody can know in advance: a file or link planted at
 * a predictable name would make the exclusive create, and so every save, fail.
 */
export function temporaryPathBeside(target: string): string {
  return `${target}.${randomUUID()}.tmp`;
}

export async function replaceFileDurably(
  target: string,
  temporary: string,
  fill: (file: FileSink) => Promise<void>,
): Promise<void> {
  // "wx": never write through a file or link that is already at the temporary path (and never
  // remove one that this write did not create).
  const handle = await open(temporary, 'wx', PRIVATE_FILE_MODE);
  try {
    try {
      await fillFile(handle, fill);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true }).catch(ignore);
    throw error;
  }
  await syncFolder(dirname(target));
}

/**
 * Removes a file (a missing one is no failure) and flushes its folder, so that after a power loss
 * the file does not come back.
 */
export async function removeFileDurably(target: string): Promise<void> {
  try {
    await unlink(target);
  } catch (error) {
    if (hasErrorCode(error, 'ENOENT')) return;
    throw error;
  }
  await syncFolder(dirname(target));
}

async function fillFile(handle: FileHandle, fill: (file: FileSink) => Promise<void>): Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const sink: FileSink = {
    write(bytes, position) {
      const before = running;
      running = before.then(() => writeAll(handle, bytes, position));
      // The producer hears of a failed write with its next write, or when it is done; until then
      // the failure waits here rather than counting as unhandled.
      running.catch(ignore);
      return before;
    },
  };
  let failure: { error: unknown } | null = null;
  try {
    await fill(sink);
  } catch (error) {
    failure = { error };
  }
  // The last write is still running (or failed) whatever the producer did.
  try {
    await running;
  } catch (error) {
    failure ??= { error };
  }
  if (failure) throw failure.error;
}

async function writeAll(handle: FileHandle, bytes: Uint8Array | readonly Uint8Array[], position: number): Promise<void> {
  let rest = remainingAfter(bytes instanceof Uint8Array ? [bytes] : bytes, 0);
  let at = position;
  while (rest.length > 0) {
    const { bytesWritten } = await handle.writev(rest, at);
    at += bytesWritten;
    rest = remainingAfter(rest, bytesWritten);
  }
}

/** What is left of the buffers after their first `written` bytes went out (a write may stop short). */
function remainingAfter(buffers: readonly Uint8Array[], written: number): Uint8Array[] {
  const rest: Uint8Array[] = [];
  let skip = written;
  for (const buffer of buffers) {
    if (skip >= buffer.length) {
      skip -= buffer.length;
      continue;
    }
    rest.push(skip > 0 ? buffer.subarray(skip) : buffer);
    skip = 0;
  }
  return rest;
}

async function syncFolder(folder: string): Promise<void> {
  // Windows cannot open a folder for flushing; NTFS journals the rename itself.
  if (process.platform === 'win32') return;
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } catch (error) {
    // Some file systems cannot flush a folder at all; the rename is as durable as they make it.
    if (!hasErrorCode(error, 'EINVAL') && !hasErrorCode(error, 'ENOTSUP')) throw error;
  } finally {
    await handle.close();
  }
}

function ignore(): void {
  // The failure that made the cleanup necessary is the one the caller hears about.
}
