/*
 * Checks which preview URL survives when previews finish out of order, and that each superseded
 * one is revoked. A hand-driven maker settles each preview by file name, while a mocked
 * revokeObjectURL records what was let go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalPreviews } from './local-previews.ts';

/** Previews made when the test says, in any order. */
class PreviewMaker {
  /**
   * Resolvers are keyed by file name, so files waiting at the same time need different names.
   */
  private readonly waiting = new Map<string, (url: string) => void>();

  readonly make = (file: File): Promise<string> => new Promise((resolve) => { this.waiting.set(file.name, resolve); });

  /**
   * The URL is derived from the name, so finishing "older" yields blob:older, and an unknown name
   * does nothing.
   */
  finish(name: string): void {
    this.waiting.get(name)?.(`blob:${name}`);
    this.waiting.delete(name);
  }
}

const file = (name: string) => new File(['x'], name, { type: 'image/jpeg' });
/**
 * Nothing is awaited from hold, so this waits for a later event-loop turn, by which time the
 * promise callbacks already queued have run.
 */
const settled = () => new Promise((resolve) => { setImmediate(resolve); });

describe('local previews of uploaded photos and videos', () => {
  let released: string[];
  let maker: PreviewMaker;
  let previews: LocalPreviews;
  beforeEach(() => {
    released = [];
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => { released.push(url); });
    maker = new PreviewMaker();
    previews = new LocalPreviews(maker.make);
  });
  afterEach(() => { vi.restoreAllMocks(); });

  // Both calls use block p, so the order of the keep calls decides, not the order of completion.
  it('keeps the latest preview of a block when an older one finishes after it, and lets the older one go', async () => {
    const older = previews.keep('p', file('older'));
    const newer = previews.keep('p', file('newer'));
    maker.finish('newer');
    await newer;
    maker.finish('older');
    await older;
    expect(previews.blockPreviews().get('p')).toBe('blob:newer');
    expect(released).toEqual(['blob:older']);
  });

  // Neither URL exists yet when its block is released or the previews close, so revoking has to
  // happen on arrival.
  it('lets a preview go on arrival when its block went meanwhile or the editor closed', async () => {
    const removedBlock = previews.keep('gone', file('gone'));
    previews.release(['gone']);
    maker.finish('gone');
    await removedBlock;
    const afterClose = previews.keep('late', file('late'));
    previews.close();
    maker.finish('late');
    await afterClose;
    expect(previews.blockPreviews().size).toBe(0);
    expect(released).toEqual(['blob:gone', 'blob:late']);
  });

  // Finishing the second file first shows that a late result for the first cannot replace it.
  it('follows the held file: a newer file replaces the preview, and one made for an older file goes', async () => {
    const first = file('first');
    const second = file('second');
    previews.hold(first);
    previews.hold(second);
    maker.finish('second');
    await settled();
    maker.finish('first');
    await settled();
    expect(previews.heldPreview()).toBe('blob:second');
    expect(released).toEqual(['blob:first']);
  });
});
