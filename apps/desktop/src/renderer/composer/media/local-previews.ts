// The editor's local preview addresses: one per uploaded photo or video, by block id, so the block
// shows from the device, and one for the file the attachment slot holds. The editor owns them and
// releases every one it no longer shows; a preview finished after it was no longer wanted (its
// block gone, a newer one made, its file changed, the editor closed) is released at once.
import { localReviewPreview } from './review-preview.ts';

type MakePreview = (file: File) => Promise<string>;

export class LocalPreviews {
  private byBlock = new Map<string, string>();
  /** Counts each request per id, so only the latest one for an id is kept. */
  private readonly requests = new Map<string, number>();
  private held: { file: File | null; url: string } = { file: null, url: '' };
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly make: MakePreview = localReviewPreview) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  };

  /** A new map whenever a preview comes or goes, for React to notice. */
  blockPreviews = (): ReadonlyMap<string, string> => this.byBlock;

  heldPreview = (): string => this.held.url;

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private setBlocks(next: Map<string, string>): void {
    this.byBlock = next;
    this.changed();
  }

  /** Makes the preview of an uploaded file under its block id, releasing an older one there. */
  async keep(id: string, file: File): Promise<void> {
    const request = (this.requests.get(id) ?? 0) + 1;
    this.requests.set(id, request);
    const url = await this.make(file);
    if (this.closed || this.requests.get(id) !== request) {
      URL.revokeObjectURL(url);
      return;
    }
    const next = new Map(this.byBlock);
    const older = next.get(id);
    if (older !== undefined) URL.revokeObjectURL(older);
    next.set(id, url);
    this.setBlocks(next);
  }

  /** Releases the previews of blocks taken out of the draft. */
  release(ids: Iterable<string>): void {
    let next: Map<string, string> | null = null;
    for (const id of ids) {
      // A preview still being made for a removed block is let go when it arrives.
      this.requests.set(id, (this.requests.get(id) ?? 0) + 1);
      const url = this.byBlock.get(id);
      if (url === undefined) continue;
      next ??= new Map(this.byBlock);
      URL.revokeObjectURL(url);
      next.delete(id);
    }
    if (next !== null) this.setBlocks(next);
  }

  /** Releases every block's preview, as "Use latest version" does. */
  releaseBlocks(): void {
    for (const [id, url] of this.byBlock) {
      URL.revokeObjectURL(url);
      this.requests.set(id, (this.requests.get(id) ?? 0) + 1);
    }
    if (this.byBlock.size > 0) this.setBlocks(new Map());
  }

  /** Follows the file the slot holds: a photo or video gets a preview, the previous one goes. */
  hold(file: File | null): void {
    if (file === this.held.file) return;
    if (this.held.url !== '') URL.revokeObjectURL(this.held.url);
    this.held = { file, url: '' };
    this.changed();
    const type = file?.type.toLowerCase() ?? '';
    if (file === null || !(type.startsWith('image/') || type.startsWith('video/'))) return;
    void this.make(file).then((url) => {
      if (this.closed || this.held.file !== file) {
        URL.revokeObjectURL(url);
        return;
      }
      this.held = { file, url };
      this.changed();
    }, () => undefined);
  }

  /** The editor shows again (a remount keeps the same instance). */
  open(): void {
    this.closed = false;
  }

  /** The editor closes: everything goes, and whatever finishes later is released on arrival. */
  close(): void {
    this.closed = true;
    this.releaseBlocks();
    if (this.held.url !== '') URL.revokeObjectURL(this.held.url);
    this.held = { file: null, url: '' };
  }
}
