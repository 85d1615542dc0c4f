// Reads a region of an open file into memory in pieces, one piece ahead of its consumer, so the
// consumer (the attachment decryption) works on one piece while the disk delivers the next.
import type { FileHandle } from 'node:fs/promises';

const PIECE_BYTES = 4 << 20;

/** Fills `into` from `position` on; false when the file ended first. */
export async function readFully(handle: FileHandle, into: Uint8Array, position: number): Promise<boolean> {
  let read = 0;
  while (read < into.length) {
    const { bytesRead } = await handle.read(into, read, into.length - read, position + read);
    if (bytesRead === 0) return false;
    read += bytesRead;
  }
  return true;
}

export class FileRegionReader {
  private requested = 0;
  private delivered = 0;
  private running: Promise<void> | null = null;

  /**
   * @param into the whole region's destination
   * @param position where the region starts in the file
   * @param endedEarly the failure when the file is shorter than the region
   */
  constructor(
    private readonly handle: FileHandle,
    private readonly into: Uint8Array,
    private readonly position: number,
    private readonly endedEarly: () => Error,
  ) {}

  /** Resolves once the region's first `end` bytes are in place. */
  async arrived(end: number): Promise<void> {
    while (this.delivered < end) {
      this.running ??= this.readPiece();
      await this.running;
      this.running = this.requested < this.into.length ? this.readPiece() : null;
    }
  }

  /** Waits for a read still running, so the file can be closed and the memory let go safely. */
  async settled(): Promise<void> {
    await this.running?.catch(ignore);
  }

  private readPiece(): Promise<void> {
    const start = this.requested;
    const end = Math.min(start + PIECE_BYTES, this.into.length);
    this.requested = end;
    const piece = (async () => {
      if (!(await readFully(this.handle, this.into.subarray(start, end), this.position + start))) throw this.endedEarly();
      this.delivered = end;
    })();
    // A read ahead may fail while nobody awaits it yet; its failure surfaces when it is awaited.
    piece.catch(ignore);
    return piece;
  }
}

function ignore(): void {
  // Handled where the read is awaited.
}
