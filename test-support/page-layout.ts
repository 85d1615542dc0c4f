// What a stylesheet check reads from a page in Chromium: computed values, boxes and the elements
// that scroll, each taken inside the page in one call, and the pixels the window shows.
import { inflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

/** The computed values of the named properties on the first element that matches, or on its pseudo-element. */
export function computedStyle(page: Page, selector: string, properties: string[], pseudo?: string): Promise<Record<string, string>> {
  return page.evaluate(
    ({ target, names, element }) => {
      const found = document.querySelector(target);
      if (found === null) throw new Error(`Nothing matches ${target}`);
      const style = getComputedStyle(found, element);
      return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
    },
    { target: selector, names: properties, element: pseudo ?? null },
  );
}

export interface LayoutBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** The box of the first element that matches, in the window's coordinates. */
export function boxOf(page: Page, selector: string): Promise<LayoutBox> {
  return page.evaluate((target) => {
    const found = document.querySelector(target);
    if (found === null) throw new Error(`Nothing matches ${target}`);
    const { left, top, right, bottom, width, height } = found.getBoundingClientRect();
    return { left, top, right, bottom, width, height };
  }, selector);
}

/** The first class (else the tag) of every element that can be scrolled: it scrolls and its content overflows it. */
export function scrollingElements(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('*')]
    .filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY) && element.scrollHeight > element.clientHeight)
    .map((element) => element.classList[0] ?? element.tagName));
}

export interface ScreenPixels {
  width: number;
  height: number;
  /** Red, green and blue of each pixel, row by row. */
  rgb: Uint8Array;
}

/** The pixels the window shows in a rectangle of it (in CSS pixels at a device scale of 1), read from a screenshot. */
export async function screenPixels(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<ScreenPixels> {
  return decodePng(await page.screenshot({ clip, animations: 'disabled' }));
}

/** The pixel at a column and row of the picture. */
export function pixelAt(pixels: ScreenPixels, x: number, y: number): [number, number, number] {
  const at = (y * pixels.width + x) * 3;
  return [pixels.rgb[at]!, pixels.rgb[at + 1]!, pixels.rgb[at + 2]!];
}

/** Reads an 8-bit, non-interlaced RGB or RGBA PNG, as the browser's screenshots are. */
function decodePng(png: Buffer): ScreenPixels {
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 3;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
      if (body[8] !== 8 || body[12] !== 0 || (body[9] !== 2 && body[9] !== 6)) throw new Error('Only 8-bit, non-interlaced RGB and RGBA pictures are read');
      channels = body[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      data.push(body);
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let row = 0; row < height; row += 1) {
    const filter = raw[row * (stride + 1)]!;
    for (let index = 0; index < stride; index += 1) {
      const value = raw[row * (stride + 1) + 1 + index]!;
      const left = index >= channels ? rows[row * stride + index - channels]! : 0;
      const up = row > 0 ? rows[(row - 1) * stride + index]! : 0;
      const corner = row > 0 && index >= channels ? rows[(row - 1) * stride + index - channels]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = Math.floor((left + up) / 2);
      else if (filter === 4) {
        const estimate = left + up - corner;
        const [toLeft, toUp, toCorner] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - corner)];
        predicted = toLeft <= toUp && toLeft <= toCorner ? left : toUp <= toCorner ? up : corner;
      }
      rows[row * stride + index] = (value + predicted) & 0xff;
    }
  }
  const rgb = new Uint8Array(width * height * 3);
  for (let pixel = 0; pixel < width * height; pixel += 1) rgb.set(rows.subarray(pixel * channels, pixel * channels + 3), pixel * 3);
  return { width, height, rgb };
}

/** The contrast ratio of two colours given as red, green and blue from 0 to 255, as the accessibility guidelines count it. */
export function contrastRatio(first: readonly number[], second: readonly number[]): number {
  const luminance = ([red = 0, green = 0, blue = 0]: readonly number[]) => {
    const linear = (channel: number) => {
      const value = channel / 255;
      return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
