// jsdom has no drawing context, which is how a page without one behaves.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localReviewPreview } from './review-preview.ts';

afterEach(() => {
  // Restoring mocks does not put back a stubbed global, so createImageBitmap needs its own call.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('localReviewPreview without a drawing context', () => {
  it('falls back to the file itself and still releases the decoded picture', async () => {
    const close = vi.fn();
    // At 4000 pixels the scale is 0.24, which takes the code past the size check and on to
    // getContext.
    vi.stubGlobal('createImageBitmap', vi.fn(() => Promise.resolve({ width: 4000, height: 3000, close })));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const made: unknown[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((object) => {
      made.push(object);
      return 'blob:preview';
    });
    const file = new File(['x'], 'big.jpg', { type: 'image/jpeg' });
    expect(await localReviewPreview(file)).toBe('blob:preview');
    expect(made).toEqual([file]);
    // The null context returns early from inside the try, so this count shows that the finally
    // block still ran.
    expect(close).toHaveBeenCalledTimes(1);
  });
});
