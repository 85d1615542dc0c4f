// The duration probe with the browser's own media elements and real files.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../../../../test-support/chromium.ts';
import { ComponentPage, type ComponentWindow } from '../../../../../../test-support/component-page.ts';
import { recordedWebm, toneClip, type ClipWindow } from '../../../../../../test-support/media-clips.ts';
import type * as MediaDurationModule from './media-duration.ts';

/**
 * The key has to match the name given to ComponentPage.build below, because the probe reaches the
 * module as modules.duration.
 */
type Modules = { duration: typeof MediaDurationModule };

let browser: Browser;
let components: ComponentPage;
let page: Page;
let errors: string[];

// One browser page serves every test here, so a clip kept in it by one step can be found by a
// later one. The page is opened last, since it needs both the built module and the running
// browser.
beforeAll(async () => {
  components = await ComponentPage.build({ duration: new URL('./media-duration.ts', import.meta.url) });
  browser = await launchChromium({ args: ['--autoplay-policy=no-user-gesture-required'] });
  ({ page, errors } = await components.open(browser));
});

afterAll(async () => {
  await browser.close();
  components.dispose();
});

/** Probes the file behind a page address, typed as given; answers the duration and the time taken. */
function probe(address: string, type: string): Promise<{ duration: number | null; milliseconds: number }> {
  // This callback runs inside the page and sees nothing of the test's scope except the two strings
  // passed along. The clip's bytes therefore stay in the page's mediaClips map and are looked up
  // by address.
  return page.evaluate(async ([source, fileType]) => {
    const { modules } = (window as unknown as ComponentWindow<Modules>).componentPage;
    const bytes = (window as ClipWindow).mediaClips?.get(source);
    if (bytes === undefined) throw new Error(`No clip is kept under ${source}.`);
    // The probe picks its element from the type alone, so the caller's type is set here, whatever
    // type the kept blob has.
    const file = new File([bytes], 'probe', { type: fileType });
    const started = performance.now();
    const duration = await modules.duration.localMediaDuration(file);
    // Both clock readings are taken in the page, so the time covers the probe and not the trip
    // between test and browser.
    return { duration, milliseconds: performance.now() - started };
  }, [address, type] as const);
}

describe('localMediaDuration in Chromium', () => {
  it('reads the length a WAV file states', async () => {
    const { duration } = await probe(await toneClip(page, 3), 'audio/wav');
    expect(duration).toBeCloseTo(3, 1);
  });

  it('gives none for a recorder\'s WebM, which states no length', async () => {
    const { duration, milliseconds } = await probe(await recordedWebm(page, 800), 'audio/webm');
    expect(duration).toBeNull();
    // The metadata answered, not the ten-second give-up.
    expect(milliseconds).toBeLessThan(10_000);
  });

  it('gives none at once for an image, and for bytes that are no media', async () => {
    const image = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4;
      canvas.height = 4;
      const blob = await new Promise<Blob | null>((resolve) => { canvas.toBlob(resolve, 'image/png'); });
      const address = URL.createObjectURL(blob as Blob);
      // The probe helper throws for an address missing from this map, so the picture is entered by
      // hand; the map is created if no clip has been kept yet.
      ((window as ClipWindow).mediaClips ??= new Map()).set(address, blob);
      return address;
    });
    expect((await probe(image, 'image/png')).duration).toBeNull();
    const noise = await page.evaluate(() => {
      const blob = new Blob([new Uint8Array(2048).fill(7)]);
      const address = URL.createObjectURL(blob);
      ((window as ClipWindow).mediaClips ??= new Map()).set(address, blob);
      return address;
    });
    // The video type gets these bytes past the type check that stopped the image, so here a media
    // element has to turn them down.
    expect((await probe(noise, 'video/mp4')).duration).toBeNull();
    expect(errors).toEqual([]);
  });
});
