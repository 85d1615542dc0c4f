// The editor's light local previews with the browser's own decoder and WebP encoder.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../../../../test-support/chromium.ts';
import { ComponentPage, type ComponentWindow } from '../../../../../../test-support/component-page.ts';
import type * as ReviewPreviewModule from './review-preview.ts';

/**
 * The key has to match the name given to ComponentPage.build, because the tests reach the module
 * as modules.preview.
 */
type Modules = { preview: typeof ReviewPreviewModule };
type PreviewWindow = ComponentWindow<Modules> & { madeFor: (run: () => Promise<string>) => Promise<Blob> };

let browser: Browser;
let components: ComponentPage;
let page: Page;
let errors: string[];

beforeAll(async () => {
  components = await ComponentPage.build({ preview: new URL('./review-preview.ts', import.meta.url) });
  browser = await launchChromium();
  ({ page, errors } = await components.open(browser));
  // The page's content policy lets no script read a local address back, so the test keeps what
  // each address was made of.
  await page.evaluate(() => {
    const make = URL.createObjectURL.bind(URL);
    const made = new Map<string, Blob>();
    // A File is also a Blob, so both outcomes of a preview are recorded: the reduced picture and
    // the file itself. A MediaSource gets its address but no entry in the map.
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const address = make(object);
      if (object instanceof Blob) made.set(address, object);
      return address;
    };
    // Runs inside the page and turns the address a preview resolves to back into the blob behind
    // it. An address that did not come through the replaced createObjectURL has no entry and
    // throws.
    (window as unknown as PreviewWindow).madeFor = async (run) => {
      const address = await run();
      const blob = made.get(address);
      if (blob === undefined) throw new Error(`No local address ${address} was made.`);
      // Releasing the address here plays the caller's part. The blob stays readable afterwards
      // because the map still holds it.
      URL.revokeObjectURL(address);
      return blob;
    };
  });
});

afterAll(async () => {
  await browser.close();
  components.dispose();
});

interface Previewed {
  /**
   * True when size and type both match the source file. The bytes themselves are not compared.
   */
  sameFile: boolean;
  type: string;
  width: number;
  height: number;
}

/** Makes a PNG photo of the size, previews it and reads back what the address shows. */
function preview(width: number, height: number): Promise<Previewed> {
  // The function runs in the page, so the sizes go in as one serialised tuple and only plain data
  // comes back. The blob is therefore measured in the page.
  return page.evaluate(async ([width, height]) => {
    const { componentPage: { modules }, madeFor } = window as unknown as PreviewWindow;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#1688ff';
    context.fillRect(0, 0, width, height);
    const png = await new Promise<Blob>((resolve) => { canvas.toBlob((blob) => { resolve(blob as Blob); }, 'image/png'); });
    const file = new File([png], 'photo.png', { type: 'image/png' });
    const shown = await madeFor(() => modules.preview.localReviewPreview(file));
    const image = await createImageBitmap(shown);
    const result = {
      sameFile: shown.size === file.size && shown.type === file.type,
      type: shown.type,
      width: image.width,
      height: image.height,
    };
    // A closed bitmap reports a width and height of 0, so the result is built before this.
    image.close();
    return result;
  }, [width, height] as const);
}

describe('localReviewPreview in Chromium', () => {
  // The scale is 960 / 4000 = 0.24, and 3000 × 0.24 gives the height of 720.
  it('draws a 4000 × 3000 photo down to a 960 × 720 WebP picture', async () => {
    expect(await preview(4000, 3000)).toEqual({ sameFile: false, type: 'image/webp', width: 960, height: 720 });
  });

  // This is the boundary: 960 / 960 is 1, which is not below 1, so nothing is drawn.
  it('shows a photo that fits in 960 pixels as the file itself', async () => {
    expect(await preview(960, 400)).toEqual({ sameFile: true, type: 'image/png', width: 960, height: 400 });
  });

  // The two files leave by different ways. The clip is turned away by its type, while the broken
  // photo passes that check and fails in createImageBitmap, whose error becomes null and so the
  // file.
  it('shows a file that is no picture, or one that cannot be decoded, as the file itself', async () => {
    const kinds = await page.evaluate(async () => {
      const { componentPage: { modules }, madeFor } = window as unknown as PreviewWindow;
      const files = [new File(['not a video'], 'clip.mp4', { type: 'video/mp4' }), new File(['not a photo'], 'broken.jpg', { type: 'image/jpeg' })];
      const shown = [];
      for (const file of files) shown.push((await madeFor(() => modules.preview.localReviewPreview(file))).type);
      return shown;
    });
    expect(kinds).toEqual(['video/mp4', 'image/jpeg']);
    // The tests share one page and this one list, so the check also covers what the earlier tests
    // left in it.
    expect(errors).toEqual([]);
  });
});
