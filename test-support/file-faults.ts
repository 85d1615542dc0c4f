// Real files with planned failures: wraps `node:fs/promises` so a test can make one write, flush,
// rename or open fail (as a full disk or a vanished folder would) and can see the order of the
// file-system calls a module makes. Every call still reaches the real file system.
//
// In a test file:
//   vi.mock('node:fs/promises', async (importOriginal) =>
//     (await import('<path>/test-support/file-faults.ts')).withFileFaults(await importOriginal()));
// then `fileFaults.failNext('write', (path) => path.endsWith('.tmp'))`.
import type * as FsPromises from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';

/** A step on a file; 'write' stands for `write` and `writev` alike. */
export type FileStep = 'open' | 'write' | 'sync' | 'close' | 'rename' | 'unlink';

export interface FileEvent {
  step: FileStep;
  /** The file the step works on; for a rename, the new name, with the old one in `from`. */
  path: string;
  from?: string;
}

interface PlannedFault {
  step: FileStep;
  matches: (path: string) => boolean;
  error: Error;
}

export class FileFaults {
  readonly events: FileEvent[] = [];
  private planned: PlannedFault[] = [];
  private shortWrites = { count: 0, bytes: 0 };

  /** The next `step` on a path that `matches` fails with `error` (by default, a full disk). */
  failNext(step: FileStep, matches: (path: string) => boolean = () => true, error: Error = diskFull()): void {
    this.planned.push({ step, matches, error });
  }

  /** The next `count` writes each take at most `bytes` bytes, as a write interrupted by a signal may. */
  shortenWrites(count: number, bytes: number): void {
    this.shortWrites = { count, bytes };
  }

  /** How many bytes the next write may take, or null for all it is given. */
  writeAllowance(): number | null {
    if (this.shortWrites.count === 0) return null;
    this.shortWrites.count -= 1;
    return this.shortWrites.bytes;
  }

  reset(): void {
    this.events.length = 0;
    this.planned = [];
    this.shortWrites = { count: 0, bytes: 0 };
  }

  /** Records a step and throws the first planned fault it meets. */
  hit(event: FileEvent): void {
    this.events.push(event);
    const index = this.planned.findIndex((fault) => fault.step === event.step && fault.matches(event.path));
    if (index === -1) return;
    const [fault] = this.planned.splice(index, 1);
    throw fault!.error;
  }
}

export const fileFaults = new FileFaults();

function diskFull(): Error {
  return Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
}

function named(path: unknown): string {
  return path instanceof URL ? path.pathname : String(path);
}

function firstBytes(buffers: NodeJS.ArrayBufferView[], allowance: number): Uint8Array[] {
  const taken: Uint8Array[] = [];
  let left = allowance;
  for (const buffer of buffers) {
    if (left === 0) break;
    const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, Math.min(buffer.byteLength, left));
    taken.push(bytes);
    left -= bytes.length;
  }
  return taken;
}

function instrument(handle: FileHandle, path: string): FileHandle {
  const write = handle.write.bind(handle) as (...args: unknown[]) => Promise<unknown>;
  const writev = handle.writev.bind(handle);
  const sync = handle.sync.bind(handle);
  const close = handle.close.bind(handle);
  Object.assign(handle, {
    write: async (...args: unknown[]) => {
      fileFaults.hit({ step: 'write', path });
      return write(...args);
    },
    writev: async (buffers: NodeJS.ArrayBufferView[], position?: number) => {
      fileFaults.hit({ step: 'write', path });
      const allowance = fileFaults.writeAllowance();
      return writev(allowance === null ? buffers : firstBytes(buffers, allowance), position);
    },
    sync: async () => {
      fileFaults.hit({ step: 'sync', path });
      return sync();
    },
    close: async () => {
      fileFaults.hit({ step: 'close', path });
      return close();
    },
  });
  return handle;
}

export function withFileFaults(actual: typeof FsPromises): typeof FsPromises {
  return {
    ...actual,
    open: async (...args: Parameters<typeof actual.open>) => {
      fileFaults.hit({ step: 'open', path: named(args[0]) });
      return instrument(await actual.open(...args), named(args[0]));
    },
    rename: async (...args: Parameters<typeof actual.rename>) => {
      fileFaults.hit({ step: 'rename', path: named(args[1]), from: named(args[0]) });
      return actual.rename(...args);
    },
    unlink: async (...args: Parameters<typeof actual.unlink>) => {
      fileFaults.hit({ step: 'unlink', path: named(args[0]) });
      return actual.unlink(...args);
    },
  };
}
