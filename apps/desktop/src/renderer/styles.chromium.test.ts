// The page's main stylesheet in real Chromium, on the real components: the values that carry
// meaning (the overlay ladder, the board's breakpoints, disabled controls, the user's motion and
// contrast preferences), and a gallery of screenshots at the breakpoint widths for review.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../../test-support/chromium.ts';
import { ComponentPage, type ComponentWindow } from '../../../../test-support/component-page.ts';
import { computedStyle, pixelAt, screenPixels } from '../../../../test-support/page-layout.ts';
import type * as FixturesModule from '../../../../test-support/screen-fixtures.tsx';
import type * as ClientModule from '../../../../packages/api-client/src/index.ts';
import type * as DialogsModule from './account/account-dialogs.tsx';
import type * as AuthModule from './account/auth-screen.tsx';
import type * as BrandModule from './brand.tsx';
import type * as CardModule from './board/entry-board-card.tsx';
import type * as DetailModule from './entries/entry-detail.tsx';
import type * as TextModule from './entries/text-block.tsx';

/**
 * The keys must match those given to `ComponentPage.build` in `beforeAll`. Page callbacks reach
 * the modules through a window cast by way of `unknown`, so a key renamed on one side alone still
 * compiles and fails when a test reads it. The types come from `import type`, so this declaration
 * loads no component into the Node process.
 */
type Modules = {
  fixtures: typeof FixturesModule;
  dialogs: typeof DialogsModule;
  auth: typeof AuthModule;
  brand: typeof BrandModule;
  detail: typeof DetailModule;
  card: typeof CardModule;
  client: typeof ClientModule;
  text: typeof TextModule;
};
/**
 * Callbacks given to `page.evaluate` are compiled here but run in Chromium. They cannot close over
 * variables of this module, so each one casts the window to this type to reach the built modules,
 * React and `render`.
 */
type StyledWindow = ComponentWindow<Modules>;

/**
 * Resolves against this test's own address rather than the working directory, so the build finds
 * its inputs wherever the test run is started from.
 */
const here = (file: string) => new URL(file, import.meta.url);
/**
 * The trailing slash matters: screenshot paths are made by plain joining, as in
 * `${gallery}${name}.png`, and without it the files would land beside the directory with its name
 * run into theirs.
 */
const gallery = fileURLToPath(new URL('../../../../out/style-gallery/', import.meta.url));

let browser: Browser;
/**
 * One browser and one page serve all the tests here. The tests must therefore run one after
 * another, and whatever a test changes outside the reach of `beforeEach` is still there for the
 * next one.
 */
let components: ComponentPage;
let page: Page;
/**
 * Nothing here empties this list between tests, so an assertion that it is empty covers what has
 * been gathered since the page was opened, not just the current test. When one fails, look at the
 * earlier tests too.
 */
let errors: string[];

/** Pictures drawn in the page, so the fixtures' media addresses answer with real images. */
async function drawPictures(): Promise<Map<string, Buffer>> {
  // The drawing happens in the browser because it needs a canvas. The result crosses back to Node
  // as plain serialisable data, which is why the pictures travel as base64 strings and become
  // buffers only afterwards.
  const drawn = await page.evaluate(() => {
    // Paints a vertical gradient from the first colour to the second, then a disc and a ground
    // band in the third. At 1200 by 800 the disc is centred at (840, 280) with a radius of 96, and
    // the band runs from 576 down to 800. Sizes are fractions of the canvas, so portrait and
    // landscape pictures use the same code.
    const paint = (width: number, height: number, colours: [string, string, string]) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const sky = context.createLinearGradient(0, 0, 0, height);
      sky.addColorStop(0, colours[0]);
      sky.addColorStop(1, colours[1]);
      context.fillStyle = sky;
      context.fillRect(0, 0, width, height);
      context.fillStyle = colours[2];
      context.beginPath();
      context.arc(width * 0.7, height * 0.35, height * 0.12, 0, Math.PI * 2);
      context.fill();
      context.fillRect(0, height * 0.72, width, height * 0.28);
      // A data URL is a short header, a comma and then the payload, so the part after the comma is
      // the base64 alone. The fallback to an empty string satisfies the type of an indexed read.
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    };
    // The keys are the last path segments that the route handler in `beforeAll` looks up, so a
    // fixture that asks for a new file name needs an entry here to get a picture of its own. The
    // sizes differ on purpose of layout: wide, tall and square pictures exercise different fits.
    return {
      'harbour.png': paint(1200, 800, ['#8fb8d6', '#e9d6b4', '#2f5166']),
      'meadow.png': paint(800, 1000, ['#d8e8c4', '#9cbf74', '#4d6b2e']),
      'lamp.png': paint(1000, 560, ['#2b2233', '#6b4b3e', '#f0c56a']),
      'missing-avatar.png': paint(64, 64, ['#cccccc', '#999999', '#666666']),
      'hqdefault.jpg': paint(480, 360, ['#3a1d1d', '#b33b3b', '#f4e2c8']),
    };
  });
  return new Map(Object.entries(drawn).map(([name, base64]) => [name, Buffer.from(base64, 'base64')]));
}

/** A WAV clip of a second of silence. */
function silentWav(): Buffer {
  const rate = 8_000;
  // One second at 8,000 samples of two bytes each is 16,000 bytes. `Buffer.alloc` fills with
  // zeros, and zero is the resting level of signed 16-bit samples, so the untouched buffer is
  // already silence.
  const data = Buffer.alloc(rate * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size counts everything after its own first eight bytes: the remaining 36 header bytes
  // plus the data, here 16,036 for a file of 16,044 bytes. It must change along with the data
  // length, as must the length at offset 40.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  // These fields describe uncompressed PCM with one channel. They have to agree with one another:
  // 8,000 samples of 16 bits in one channel make 2 bytes a frame and 16,000 bytes a second, and a
  // decoder works out the clip's duration from them.
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

beforeAll(async () => {
  // The build and the browser launch do not depend on each other, so they run side by side.
  // Opening the page needs both, and so waits for the pair.
  [components, browser] = await Promise.all([
    ComponentPage.build(
      {
        fixtures: here('../../../../test-support/screen-fixtures.tsx'),
        dialogs: here('./account/account-dialogs.tsx'),
        auth: here('./account/auth-screen.tsx'),
        brand: here('./brand.tsx'),
        detail: here('./entries/entry-detail.tsx'),
        card: here('./board/entry-board-card.tsx'),
        client: here('../../../../packages/api-client/src/index.ts'),
        text: here('./entries/text-block.tsx'),
      },
      // The page's order: the modules' own sheets (entry materials), the activity frame's, the guide
      // workspace's, and the main stylesheet last.
      { stylesheets: [here('./activity/activity-notifications.css'), here('./guide/guide-workspace.css'), here('./styles.css')] },
    ),
    launchChromium(),
  ]);
  // The starting size equals the one `beforeEach` restores. Several expectations, such as overlays
  // measuring 1280 by 840, rely on that size without setting it themselves.
  ({ page, errors } = await components.open(browser, { viewport: { width: 1280, height: 840 } }));
  // The pictures are drawn on the page just opened, so this cannot move above `components.open`.
  // It also has to finish before the route is set up, since the handler answers from this map.
  const pictures = await drawPictures();
  const wav = silentWav();
  // Set up before any fixture is rendered, so that media requests to these two hosts are answered
  // from memory and the layout does not depend on the network. Requests to other hosts do not
  // match the pattern and are left alone.
  await page.route(/^https:\/\/(media\.example\.test|i\.ytimg\.com)\//, (route) => {
    // Only the last segment of the path decides the answer. Using `pathname` drops the query
    // string, so sized or signed variants of one file get the same picture.
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    if (name.endsWith('.wav')) return route.fulfill({ status: 200, contentType: 'audio/wav', body: wav });
    // A name without a picture of its own gets the small grey one rather than an error, so an
    // unknown image still loads. Every picture is sent as PNG, including the one whose name ends
    // in `.jpg`, because the canvas encoded them all that way.
    const body = pictures.get(name) ?? pictures.get('missing-avatar.png')!;
    return route.fulfill({ status: 200, contentType: 'image/png', body });
  });
});

afterAll(async () => {
  await browser.close();
  components.dispose();
});

// Clears what the previous test may have left: passing null ends the emulated motion and contrast
// preferences, the window returns to its standard size, and the rendered tree is taken down so
// that no old component state reaches the next render.
beforeEach(async () => {
  await page.emulateMedia({ reducedMotion: null, contrast: null });
  await page.setViewportSize({ width: 1280, height: 840 });
  await page.evaluate(() => {
    (window as unknown as StyledWindow).componentPage.unmount();
  });
  // Parks the pointer in the corner. A pointer left over a button or card would keep its hover
  // style applied to whatever the next test draws in that place.
  await page.mouse.move(0, 0);
});

/** Renders one of the fixtures (by name, with its properties) into the page. */
async function show(fixture: keyof typeof FixturesModule | 'EntryDetail' | 'EmailVerificationModal' | 'AgeStepModal' | 'AuthScreen', props: Record<string, unknown> = {}) {
  // The arguments are serialised on their way into the page, so a test can pass strings, numbers
  // and plain records but no functions or class instances. The steps inside the callback put back
  // what could not make the crossing.
  await page.evaluate(
    ({ name, given }) => {
      const { modules, React, render } = (window as unknown as StyledWindow).componentPage;
      // Components and fixture data share one lookup table, used both for the name to render and
      // for `fixture:` values. Where two modules export the same name, the later spread wins, so
      // an export added to `auth` can hide one from `fixtures`.
      const sources: Record<string, unknown> = { ...modules.fixtures, ...modules.detail, ...modules.dialogs, ...modules.auth };
      // Works on a copy, so the loop below can replace values while it walks the given properties.
      const resolved: Record<string, unknown> = { ...given };
      // Entries travel by name, since functions and records of the fixtures stay in the page.
      for (const [key, value] of Object.entries(given)) {
        // For example, `entry: 'fixture:linedEntry'` becomes the `linedEntry` export itself. The
        // prefix keeps ordinary string properties such as `context: 'entry'` from being taken for
        // names, and an unknown name resolves to undefined rather than failing here.
        if (typeof value === 'string' && value.startsWith('fixture:')) resolved[key] = sources[value.slice('fixture:'.length)];
      }
      // The age step needs an API client and a callback, neither of which can be serialised, so
      // they are built inside the page. The token is a fixed word, and completing the step does
      // nothing.
      if (name === 'AgeStepModal') {
        resolved.api = new modules.client.TovikApiClient({ baseUrl: 'https://api.example.test', getAuthToken: () => Promise.resolve('token') });
        resolved.onCompleted = () => undefined;
      }
      // The e-mail dialog's three callbacks are empty functions made in the page. Tests of this
      // dialog therefore see only how it is drawn from `message` and `busy`; pressing its buttons
      // changes nothing.
      if (name === 'EmailVerificationModal') {
        Object.assign(resolved, { onSend: () => undefined, onRefresh: () => undefined, onClose: () => undefined });
      }
      render(React.createElement(sources[name] as React.FunctionComponent, resolved));
    },
    { name: fixture, given: props },
  );
}

/**
 * Reads `page` when it is called, not when it is defined. That is what lets this constant stand at
 * module level although the page exists only once `beforeAll` has run.
 */
const computed = (selector: string, properties: string[], pseudo?: string) => computedStyle(page, selector, properties, pseudo);

/** The overlay whose backdrop holds the topmost element at a point of the window. */
function overlayAt(x: number, y: number) {
  // The class test looks at the end of the whole `class` attribute, so an element matches by it
  // only when the last class listed ends in `-backdrop`. The returned value is the full class
  // string, which the tests compare exactly, and null means that the point belongs to no overlay.
  // Points outside the window also give null, so coordinates must lie within the current viewport.
  return page.evaluate(({ left, top }) => document.elementFromPoint(left, top)?.closest('[data-overlay], [class$="-backdrop"]')?.className ?? null, { left: x, top: y });
}

/** The journal frame around the guide's real board of the fixture journal. */
async function showBoard() {
  // Draws for whatever window size is in force, so a test that needs a particular width sets the
  // viewport before calling this. It does not wait for pictures; tests that measure around them
  // wait for `document.images` themselves.
  await page.evaluate(() => {
    const { modules, React, render } = (window as unknown as StyledWindow).componentPage;
    render(React.createElement(modules.fixtures.JournalFrame, null, React.createElement(modules.fixtures.BoardOfCards)));
  });
}

describe('the overlay ladder', () => {
  it('gives every overlay its own number over the whole window', async () => {
    const names = ['journal-dock', 'dock-sheet-backdrop', 'editor-modal', 'selected-entry-modal-backdrop', 'reader-modal-backdrop', 'action-confirm-backdrop', 'media-viewer-backdrop', 'profile-modal-backdrop', 'guides-backdrop', 'email-verification-backdrop', 'age-step-backdrop'];
    await show('Overlays', { names });
    // The result is built from the names in the order given, not in page order, so the expected
    // table below must list the overlays in the same order as `names`.
    const ladder = await page.evaluate((all) => all.map((name) => {
      const element = document.querySelector(`[data-overlay="${name}"]`)!;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      // The dock is fixed in place like the others but does not fill the window, so its box is
      // left out of the comparison and only its number and position are checked.
      return [name, style.zIndex, style.position, name === 'journal-dock' ? null : [box.left, box.top, box.width, box.height]];
    }), names);
    const whole = [0, 0, 1280, 840];
    expect(ladder).toEqual([
      ['journal-dock', '10', 'fixed', null],
      ['dock-sheet-backdrop', '15', 'fixed', whole],
      ['editor-modal', '20', 'fixed', whole],
      ['selected-entry-modal-backdrop', '25', 'fixed', whole],
      ['reader-modal-backdrop', '25', 'fixed', whole],
      ['action-confirm-backdrop', '30', 'fixed', whole],
      ['media-viewer-backdrop', '35', 'fixed', whole],
      ['profile-modal-backdrop', '60', 'fixed', whole],
      ['guides-backdrop', '65', 'fixed', whole],
      ['email-verification-backdrop', '70', 'fixed', whole],
      ['age-step-backdrop', '90', 'fixed', whole],
    ]);
  });

  it.each([
    ['the media viewer over the reader', ['media-viewer-backdrop', 'reader-modal-backdrop'], 'media-viewer-backdrop'],
    ['the media viewer over the selected entry', ['media-viewer-backdrop', 'selected-entry-modal-backdrop'], 'media-viewer-backdrop'],
    ['the age step over the editor', ['age-step-backdrop', 'editor-modal'], 'age-step-backdrop'],
    ['the age step over the companion sheet', ['age-step-backdrop', 'dock-sheet-backdrop'], 'age-step-backdrop'],
    ['the purchase dialog over the companion sheet', ['guides-backdrop', 'dock-sheet-backdrop'], 'guides-backdrop'],
    ['the e-mail confirmation over settings', ['email-verification-backdrop', 'profile-modal-backdrop'], 'email-verification-backdrop'],
    ['the guides screen over settings', ['guides-backdrop', 'profile-modal-backdrop'], 'guides-backdrop'],
    ['a confirmation over the dock', ['action-confirm-backdrop', 'journal-dock'], 'action-confirm-backdrop'],
  ])('stacks %s by number, whichever comes first in the page', async (_case, order, top) => {
    // Each pair is drawn in both page orders. Were the two overlays of equal number, the later one
    // would win and one of the two passes would fail. The spread copies before `reverse`, which
    // works in place and would otherwise turn round the array belonging to the test table.
    for (const names of [order, [...order].reverse()]) {
      await show('Overlays', { names });
      // The dock's own place, near the bottom edge at the centre, lies under every overlay.
      expect(await overlayAt(640, 800)).toBe(top);
      expect(await overlayAt(640, 420)).toBe(top);
    }
  });

  // Both backdrops have the number 25, and elements of equal number are painted in page order. The
  // second half swaps them and expects the opposite result, which shows that the first result
  // comes from the order alone. A change to either number would break the arrangement the journal
  // screen relies on.
  it('lays the reader over the selected entry it leaves beneath, as the later of one level in the page', async () => {
    // The journal screen draws the selected entry before the reader.
    await show('Overlays', { names: ['selected-entry-modal-backdrop', 'reader-modal-backdrop'] });
    expect(await overlayAt(640, 420)).toBe('reader-modal-backdrop');
    expect(await overlayAt(10, 10)).toBe('reader-modal-backdrop');
    // Of one level, the page's order decides.
    await show('Overlays', { names: ['reader-modal-backdrop', 'selected-entry-modal-backdrop'] });
    expect(await overlayAt(640, 420)).toBe('selected-entry-modal-backdrop');
  });

  it('shows the credit pack price reader in the top layer, over every numbered overlay', async () => {
    await show('Overlays', { names: ['profile-modal-backdrop', 'guides-backdrop', 'email-verification-backdrop', 'age-step-backdrop'] });
    const top = await page.evaluate(() => {
      const dialog = document.createElement('dialog');
      dialog.className = 'credit-pricing-dialog';
      dialog.textContent = 'Prices';
      // The dialog is put inside the guides backdrop, which at 65 ranks below the e-mail
      // confirmation at 70 and the age step at 90. As an ordinary descendant it could not rise
      // above them; `showModal` moves it to the browser's top layer, outside that ordering.
      document.querySelector('.guides-backdrop')!.append(dialog);
      dialog.showModal();
      const { left, top: upper, width, height } = dialog.getBoundingClientRect();
      // The first probe hits the middle of the dialog. The second, at (5, 5), lies outside its
      // box, on its `::backdrop`. A hit on a backdrop pseudo-element is reported as the dialog it
      // belongs to, hence the dialog's own class in the expectation.
      return [document.elementFromPoint(left + width / 2, upper + height / 2) === dialog, document.elementFromPoint(5, 5)?.className];
    });
    // Its own dimmed backdrop covers the rest of the window, so nothing under it takes a press.
    expect(top).toEqual([true, 'credit-pricing-dialog']);
  });

  it('opens the media viewer from the reader’s carousel over the reader, and the reader never over it', async () => {
    await show('ReaderOverlay', { entry: 'fixture:linedEntry' });
    await page.getByRole('button', { name: 'Expand media' }).click();
    // Waits for the viewer to be on show before probing points; a probe taken straight after the
    // press could still find the reader.
    await page.getByRole('dialog', { name: 'Media viewer' }).waitFor();
    expect(await overlayAt(640, 420)).toBe('media-viewer-backdrop');
    expect(await overlayAt(10, 10)).toBe('media-viewer-backdrop');
    const viewer = await page.evaluate(() => {
      const box = document.querySelector('.media-viewer-backdrop')!.getBoundingClientRect();
      return [box.width, box.height, getComputedStyle(document.querySelector('.media-viewer-backdrop')!).zIndex];
    });
    expect(viewer).toEqual([1280, 840, '35']);
    expect(errors).toEqual([]);
  });

  it('shows the e-mail confirmation and the age step as top-layer dialogs whose tint is drawn by their backdrop', async () => {
    await show('EmailVerificationModal', { email: 'ada@example.com', message: 'Confirmation email sent.', busy: '' });
    // `:modal` matches a dialog opened with `showModal`, but not one that merely has the `open`
    // attribute, so this tells the top-layer dialog from a plain one.
    expect(await page.evaluate(() => document.querySelector('dialog')!.matches(':modal'))).toBe(true);
    // The browser's own dialog backdrop must be fully transparent, because the surrounding
    // `.email-verification-backdrop` element draws the tint. If both had a colour, the page
    // beneath would be darkened twice.
    expect(await computed('.email-verification-modal', ['background-color'], '::backdrop')).toEqual({ 'background-color': 'rgba(0, 0, 0, 0)' });
    expect(await computed('.email-verification-backdrop', ['z-index', 'background-color'])).toEqual({ 'z-index': '70', 'background-color': 'rgba(7, 52, 58, 0.44)' });
    const box = await page.evaluate(() => document.querySelector('.email-verification-modal')!.getBoundingClientRect().toJSON() as DOMRect);
    // A centre of 640 is half of the 1280-pixel window. The middle is rounded so that a fraction
    // of a pixel in its place does not fail the test.
    expect([box.width, Math.round(box.left + box.width / 2)]).toEqual([600, 640]);
  });
});

describe('the breakpoints', () => {
  // The skeleton's columns follow the board's own count (two up to 1020, three up to 1700, four
  // above); the gaps between columns and cards are 13, 15 and 17 pixels.
  it.each([
    [960, 2, 3, '13px'],
    [1020, 2, 3, '13px'],
    [1021, 3, 3, '15px'],
    [1220, 3, 3, '15px'],
    [1221, 3, 3, '17px'],
    [1700, 3, 3, '17px'],
    [1701, 4, 4, '17px'],
  ])('at %i pixels the skeleton has %i columns, shows %i placeholders, and the board’s gap is %s', async (width, columns, shown, gap) => {
    // The width is set before rendering, so the components start out at the size under test rather
    // than being resized into it.
    await page.setViewportSize({ width, height: 800 });
    await show('JournalFrame', { children: null });
    await page.evaluate(() => {
      const { modules, React, render } = (window as unknown as StyledWindow).componentPage;
      // A board made by hand from two empty columns is enough to read the stylesheet's gaps. It
      // stands beside the skeleton so that one render can show both using the same spacing.
      const board = React.createElement('ul', { className: 'journal-board-grid' }, React.createElement('li', { className: 'journal-board-column' }), React.createElement('li', { className: 'journal-board-column' }));
      render(React.createElement(modules.fixtures.JournalFrame, null, React.createElement(modules.fixtures.BoardSkeleton), board));
    });
    const layout = await page.evaluate(() => {
      const grid = document.querySelector('.board-skeleton-grid')!;
      // The skeleton may hold more placeholders than a width shows, with the surplus hidden by the
      // stylesheet. Counting the ones whose display is not `none` gives what the reader sees.
      const placeholders = [...grid.children].filter((element) => getComputedStyle(element).display !== 'none');
      // For a laid-out grid, the computed `gridTemplateColumns` lists the actual tracks in pixels,
      // separated by spaces, so the number of parts is the number of columns. Distinct top edges
      // among the shown placeholders give the number of rows.
      return {
        columns: getComputedStyle(grid).gridTemplateColumns.split(' ').length,
        shown: placeholders.length,
        rows: new Set(placeholders.map((element) => element.getBoundingClientRect().top)).size,
        gaps: [getComputedStyle(grid).columnGap, getComputedStyle(document.querySelector('.journal-board-grid')!).columnGap, getComputedStyle(document.querySelector('.journal-board-column')!).rowGap],
        sideways: document.documentElement.scrollWidth - document.documentElement.clientWidth,
      };
    });
    // Two rows are expected exactly when more placeholders show than fit side by side: at 960
    // pixels three in two columns make two rows, while at 1021 three in three columns make one.
    // `sideways` at 0 means the document is no wider than the window.
    expect(layout).toEqual({ columns, shown, rows: shown > columns ? 2 : 1, gaps: [gap, gap, gap], sideways: 0 });
  });

  it('keeps a page enlarged past the window 960 pixels wide, while its dialogs fit the visible width with 12-pixel margins', async () => {
    await page.setViewportSize({ width: 700, height: 640 });
    await page.evaluate(() => {
      const { modules, React, render } = (window as unknown as StyledWindow).componentPage;
      render(React.createElement(React.Fragment, null, React.createElement(modules.fixtures.JournalFrame, null, React.createElement(modules.fixtures.BoardSkeleton)), React.createElement(modules.fixtures.Overlays, { names: ['reader-modal-backdrop'] })));
    });
    // The page is wider than the window here, so the dialog's right margin is measured from the
    // visible width, not from the document's. The height check leaves 24 pixels, a 12-pixel margin
    // above and below.
    const fitted = await page.evaluate(() => {
      const panel = document.querySelector('.reader-modal')!.getBoundingClientRect();
      const root = document.documentElement;
      return { page: root.scrollWidth, visible: root.clientWidth, left: panel.left, right: root.clientWidth - panel.right, height: panel.height <= root.clientHeight - 24 };
    });
    // `visible` is compared with itself so that a scrollbar taking part of the 700 pixels does not
    // fail the test. The line after it sets the actual bound.
    expect(fitted).toEqual({ page: 960, visible: fitted.visible, left: 12, right: 12, height: true });
    expect(fitted.visible).toBeLessThanOrEqual(700);
  });

  it('narrows the account button and puts the age step at the top up to 760 pixels', async () => {
    // Renders the frame, measures the account button, and only then renders the age step, all at
    // the given width. Called with 760 and 761, it samples the two sides of the breakpoint.
    const at = async (width: number) => {
      await page.setViewportSize({ width, height: 700 });
      await show('JournalFrame', { children: null });
      const account = await page.evaluate(() => document.querySelector('.account-button')!.getBoundingClientRect().width);
      await show('AgeStepModal', { context: 'entry' });
      const step = await page.evaluate(() => ({
        top: document.querySelector('.age-step-modal')!.getBoundingClientRect().top,
        gender: getComputedStyle(document.querySelector('.age-step-segmented')!).flexDirection,
      }));
      return { account, ...step };
    };
    expect(await at(760)).toEqual({ account: 175, top: 12, gender: 'column' });
    // Above the breakpoint the exact top of the dialog depends on its height, so the test asks
    // only that it has left the 12-pixel position. The button width and the direction of the
    // gender choices are fixed and are checked exactly.
    const wide = await at(761);
    expect(wide.account).toBe(260);
    expect(wide.gender).toBe('row');
    expect(wide.top).toBeGreaterThan(12);
  });
});

describe('controls', () => {
  it('draws a disabled primary button busy at 62% opacity that does not rise when hovered, and an enabled one rising', async () => {
    await show('EmailVerificationModal', { email: 'ada@example.com', message: '', busy: 'sending' });
    const send = page.getByRole('button', { name: 'Sending…' });
    // `force` skips Playwright's own checks on the target, so the pointer is moved there even
    // though the button is disabled.
    await send.hover({ force: true });
    // Gives a hover transition time to play out. Without the pause, a transform of `none` could
    // just mean that the button had not begun to rise yet; the enabled button below waits the same
    // time and must have moved.
    await page.waitForTimeout(250);
    expect(await computed('.email-verification-actions > button:first-child', ['cursor', 'opacity', 'transform', 'background-color'])).toEqual({
      cursor: 'wait',
      opacity: '0.62',
      transform: 'none',
      'background-color': 'rgb(22, 136, 250)',
    });

    await show('EmailVerificationModal', { email: 'ada@example.com', message: '', busy: '' });
    await page.getByRole('button', { name: 'Send confirmation email' }).hover();
    await page.waitForTimeout(250);
    // The last number of the matrix is the vertical shift, so the enabled button stands one pixel
    // higher than at rest. This is the counterpart that shows the hover rule works at all, and
    // that the disabled button is exempt from it.
    expect(await computed('.email-verification-actions > button:first-child', ['cursor', 'opacity', 'transform'])).toEqual({
      cursor: 'pointer',
      opacity: '1',
      transform: 'matrix(1, 0, 0, 1, 0, -1)',
    });
  });

  it('shows the age step’s unfinished Continue as not allowed, not busy', async () => {
    await show('AgeStepModal', { context: 'entry' });
    // The form is freshly drawn with nothing filled in, so its button is disabled for want of an
    // answer rather than for work in progress. That is why the cursor and the opacity differ from
    // the `wait` and 0.62 of the sending button above.
    expect(await computed('.age-step-form > button[type="submit"]', ['cursor', 'opacity', 'height'])).toEqual({ cursor: 'not-allowed', opacity: '0.48', height: '52px' });
  });

  it('draws the current sign-in tab as a primary button and the other as a secondary one', async () => {
    await show('AuthScreen');
    const tabs = await page.evaluate(() => [...document.querySelectorAll('.auth-tabs > button')].map((tab) => [tab.textContent, getComputedStyle(tab).backgroundColor, Math.round(tab.getBoundingClientRect().width)]));
    // The measured width of the first tab is the expected width for both rows. The first
    // comparison is thus with itself, and the second requires the two tabs to be equally wide,
    // whatever that width is.
    expect(tabs).toEqual([
      ['Sign in', 'rgb(22, 136, 250)', tabs[0]?.[2]],
      ['Create account', 'rgb(237, 245, 238)', tabs[0]?.[2]],
    ]);
  });
});

describe('brand pieces', () => {
  it('hides a compact lockup outside a header brand and shows its mark alone inside one', async () => {
    await page.evaluate(() => {
      const { modules, React, render } = (window as unknown as StyledWindow).componentPage;
      // The same compact lockup is drawn twice in one tree, once in a plain container and once
      // under `header-brand`, so the only thing that differs between the two measurements is the
      // surrounding class.
      render(React.createElement('div', null,
        React.createElement('div', { id: 'loose' }, React.createElement(modules.brand.TovikLockup, { compact: true })),
        React.createElement('div', { className: 'header-brand' }, React.createElement(modules.brand.TovikLockup, { compact: true }))));
    });
    const shown = await page.evaluate(() => {
      // Taken in page order, so the loose lockup is the first and the branded one the second. An
      // element with display `none` has an empty box, which is how a hidden lockup reads as height
      // 0.
      const [loose, branded] = [...document.querySelectorAll('.tovik-lockup')].map((lockup) => lockup.getBoundingClientRect());
      const mark = document.querySelector('.header-brand .tovik-mark')!.getBoundingClientRect();
      const words = document.querySelector('.header-brand .tovik-lockup > span')!;
      return { loose: loose!.height, branded: branded!.height, mark: [mark.width, mark.height], words: getComputedStyle(words).display };
    });
    expect(shown).toEqual({ loose: 0, branded: 48, mark: [48, 48], words: 'none' });
  });

  it('shows the product mark in the account button’s 28-pixel avatar when its picture failed', async () => {
    await show('JournalFrame', { children: null });
    const avatar = await page.evaluate(() => {
      const circle = document.querySelector('.account-button .profile-avatar')!;
      const box = circle.getBoundingClientRect();
      const style = getComputedStyle(circle);
      // The pattern allows any characters between the name and the extension, so a build that adds
      // something to the file name still matches. Requiring the picture's display to be `none` as
      // well shows that the mark is seen in place of the picture and not behind it.
      return { size: [box.width, box.height], picture: getComputedStyle(circle.querySelector('img')!).display, mark: /tovik-mark.*\.png/.test(style.backgroundImage), fit: style.backgroundSize };
    });
    expect(avatar).toEqual({ size: [28, 28], picture: 'none', mark: true, fit: '88% auto, auto' });
  });
});

describe('the user’s preferences', () => {
  it('shows the editor and the sheets at once under reduced motion, while the spinner keeps turning', async () => {
    // Draws the overlays and the spinner anew and reads their declared animation names and
    // durations. These come from the computed style and do not depend on how far an animation has
    // run, so no waiting is needed.
    const motion = async () => {
      await page.evaluate(() => {
        const { modules, React, render } = (window as unknown as StyledWindow).componentPage;
        render(React.createElement(React.Fragment, null,
          React.createElement(modules.fixtures.Overlays, { names: ['editor-modal', 'dock-sheet-backdrop', 'action-confirm-backdrop'] }),
          React.createElement('span', { className: 'spinner' })));
      });
      return page.evaluate(() => Object.fromEntries(['.editor-modal', '.dock-sheet', '.action-confirm', '.spinner'].map((selector) => {
        const style = getComputedStyle(document.querySelector(selector)!);
        return [selector, `${style.animationName} ${style.animationDuration}`];
      })));
    };
    // Reading the ordinary values first proves that the animations exist. Otherwise `none` in the
    // second reading could come from a selector that no longer gets an animation, and not from the
    // preference.
    expect(await motion()).toEqual({ '.editor-modal': 'sheet-fade-in 0.2s', '.dock-sheet': 'sheet-rise-in 0.28s', '.action-confirm': 'sheet-rise-in 0.22s', '.spinner': 'spin 1s' });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Reduced motion takes the animation off the editor and the dock sheet but leaves the
    // confirmation's short rise and the spinner as they were. A blanket rule that stopped all
    // animations would fail here.
    expect(await motion()).toEqual({ '.editor-modal': 'none 0s', '.dock-sheet': 'none 0s', '.action-confirm': 'sheet-rise-in 0.22s', '.spinner': 'spin 1s' });
  });

  it('takes the lines off an entry’s paper when more contrast is asked for, keeping its colour', async () => {
    await show('EntryDetail', { entry: 'fixture:linedEntry' });
    const paper = () => computed('.entry-detail-paper', ['background-image', 'background-color']);
    const lined = await paper();
    expect(lined['background-image']).toMatch(/^repeating-linear-gradient/);
    expect(lined['background-color']).toBe('rgb(255, 253, 247)');
    // The preference changes while the entry stays rendered, and the same element is read again,
    // so any difference comes from the stylesheet's media query and not from a new render.
    await page.emulateMedia({ contrast: 'more' });
    expect(await paper()).toEqual({ 'background-image': 'none', 'background-color': 'rgb(255, 253, 247)' });
  });
});

describe('an entry style\'s classes on its card and its detail', () => {
  /** One card of an entry with the given style, alone in a column 360 pixels wide. */
  async function showStyledCard(style: Record<string, unknown>, bodyText = 'A short walk by the river.') {
    await page.evaluate(({ given, text }) => {
      const { modules, React, render } = (window as unknown as StyledWindow).componentPage;
      // The card's callbacks are created in the page as empty functions, so pressing anything on
      // such a card calls back without changing its state. Only the style and the text are passed
      // in, as plain data.
      const none = () => undefined;
      const callbacks = { onSelect: none, onFlip: none, onExpand: none, onAddInsight: none, onViewInsight: none, onReadFull: none };
      const entry = { id: 'styled', title: 'Styled', bodyText: text, style: given };
      render(React.createElement('div', { style: { width: '360px' } }, React.createElement(modules.card.EntryBoardCard, { entry, ...callbacks })));
    }, { given: style, text: bodyText });
    // Away from the card, which a hover would lift; the card of the test before may still be easing
    // out of its own shadow.
    await page.mouse.move(1000, 700);
    // Waits for running transitions and animations to end, so that the shadow read afterwards is
    // the resting one. The `finished` promise of an endless animation does not resolve, so this
    // helper suits only pages without one, such as a spinner.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  }

  it.each([
    ['no shadow class', {}, '0px 9px 25px 0px'],
    ['the soft shadow', { shadowStyle: 'soft' }, '0px 9px 25px 0px'],
    ['the lifted shadow', { shadowStyle: 'lifted' }, '0px 20px 40px 0px'],
    ['no shadow', { shadowStyle: 'none' }, 'none'],
  ])('gives the card front and the detail %s', async (_case, style, shadow) => {
    // Browsers report a computed shadow with its colour first, so the expected string is built as
    // colour, then lengths. The lifted style becomes `rgba(38, 55, 55, 0.2) 0px 20px 40px 0px`,
    // while `none` stands alone without a colour.
    const ink = shadow === 'none' ? '' : shadow === '0px 20px 40px 0px' ? 'rgba(38, 55, 55, 0.2) ' : 'rgba(38, 55, 55, 0.07) ';
    await showStyledCard(style);
    expect(await computed('.journal-card-front', ['box-shadow'])).toEqual({ 'box-shadow': `${ink}${shadow}` });
    // The entry is plain data, so it is passed as it is rather than by fixture name. The detail
    // must give the same shadow as the card for the same style, which is why both are checked
    // against one expected string.
    await show('EntryDetail', { entry: { id: 'styled', title: 'Styled', bodyText: 'A short walk.', style } });
    expect(await computed('.entry-detail', ['box-shadow'])).toEqual({ 'box-shadow': `${ink}${shadow}` });
  });

  it.each([
    ['a normal card', {}, ['24px', '11px', '25px']],
    ['an airy card', { density: 'airy' }, ['31px', '11px', '25px']],
    ['a compact card', { density: 'compact' }, ['16px', '8px', '21px']],
  ])('spaces the title of %s', async (_case, style, [above, below, size]) => {
    await showStyledCard(style);
    expect(await computed('.journal-card-title', ['margin-top', 'margin-bottom', 'font-size'])).toEqual({ 'margin-top': above, 'margin-bottom': below, 'font-size': size });
  });

  it.each([
    ['on a version-2 writing block', { materials: { material: 'card', pattern: 'ruled', photoFrame: 'plain', audioStyle: 'plain', attachment: 'none', textSurface: 'plain' } }, '.material-writing'],
    ['on a version-2 note', { materials: { material: 'paper', pattern: 'plain', photoFrame: 'plain', audioStyle: 'plain', attachment: 'none', textSurface: 'note' } }, '.material-note'],
    ['in a version-3 framed look', { schemaVersion: 3, paper: { color: '#FFFDF7', pattern: 'blank' }, content: { look: 'retro' } }, '.entry-look-retro'],
  ])('leaves the inner space of writing %s to the block around it', async (_case, style, around) => {
    await showStyledCard(style);
    // `around` names the block that holds the writing, so the selector finds the text only when
    // the style has produced that block. A style that stopped creating it would fail here instead
    // of passing on some other piece of writing.
    const writing = `.journal-card-front ${around} .entry-text-block.compact`;
    expect(await computed(writing, ['padding-top', 'padding-right', 'padding-bottom', 'padding-left'])).toEqual({
      'padding-top': '0px', 'padding-right': '0px', 'padding-bottom': '0px', 'padding-left': '0px',
    });
    // The zero padding inside is right only if the block around supplies the space. Without this
    // check, a stylesheet that dropped the padding from both would pass with the words flush
    // against the edge.
    expect(await computed(`.journal-card-front ${around}`, ['padding-top'])).not.toEqual({ 'padding-top': '0px' });
  });

  it('keeps the inner space of writing without a block around it', async () => {
    // The plain look is the counter-case to the framed one above: no block gives the writing its
    // space, so the writing keeps its own 8 pixels above and 12 at the left.
    await showStyledCard({ schemaVersion: 3, paper: { color: '#FFFDF7', pattern: 'blank' }, content: { look: 'plain' } });
    expect(await computed('.journal-card-front .entry-text-block.compact', ['padding-top', 'padding-left'])).toEqual({ 'padding-top': '8px', 'padding-left': '12px' });
  });
});

describe('the board and its cards', () => {
  // The code deals the cards into columns (two up to 1020 pixels, three up to 1700, four above);
  // the stylesheet sets the gaps between columns and between cards.
  it.each([
    [960, 2, 13],
    [1020, 2, 13],
    [1021, 3, 15],
    [1220, 3, 15],
    [1221, 3, 17],
    [1700, 3, 17],
    [1701, 4, 17],
  ])('at %i pixels lays the cards in %i equal columns %i pixels apart', async (width, columns, gap) => {
    await page.setViewportSize({ width, height: 900 });
    await showBoard();
    // Measures the space between the first two columns and between the first two cards of the
    // first column, so the fixture must put at least two cards there. Widths are rounded before
    // they are compared, which lets columns differ by a fraction of a pixel.
    const layout = await page.evaluate(() => {
      const boxes = [...document.querySelectorAll('.journal-board-column')].map((column) => column.getBoundingClientRect());
      const [first, second] = [...document.querySelectorAll('.journal-board-column')[0]!.children].map((card) => card.getBoundingClientRect());
      return {
        columns: boxes.length,
        widths: new Set(boxes.map((box) => Math.round(box.width))).size,
        between: Math.round(boxes[1]!.left - boxes[0]!.right),
        stacked: Math.round(second!.top - first!.bottom),
        sideways: document.documentElement.scrollWidth - document.documentElement.clientWidth,
      };
    });
    expect(layout).toEqual({ columns, widths: 1, between: gap, stacked: gap, sideways: 0 });
  });

  it('makes a card exactly as tall as its minimum height, cutting what does not fit, and turns it to a back of the same height', async () => {
    await showBoard();
    const card = page.locator('.journal-card-wrap').filter({ hasText: 'Letters from the attic' });
    // Reads the height the card asks for from its `--card-min-height` property along with the
    // heights it really has. The property comes back as text, such as `720px`, and is turned into
    // a number for the comparison.
    const sizes = () => card.evaluate((wrap) => {
      const inner = wrap.querySelector('.journal-card')!;
      const front = wrap.querySelector('.journal-card-front')!;
      const back = wrap.querySelector('.journal-card-back')!;
      return {
        wanted: getComputedStyle(wrap).getPropertyValue('--card-min-height'),
        wrap: wrap.getBoundingClientRect().height,
        front: front.getBoundingClientRect().height,
        back: back.getBoundingClientRect().height,
        cut: getComputedStyle(front).overflow,
        turned: getComputedStyle(inner).transform,
      };
    });
    // Probes 40 pixels below the card's top edge at its middle and names the side found there by
    // the face's second class. It therefore relies on `journal-card-face` being listed first in
    // the class attribute. Since it is a hit test, it tells which side takes the pointer, not just
    // which is painted.
    const facing = () => card.evaluate((wrap) => {
      const box = wrap.getBoundingClientRect();
      return document.elementFromPoint(box.left + box.width / 2, box.top + 40)?.closest('.journal-card-face')?.classList[1];
    });
    const before = await sizes();
    expect(await facing()).toBe('journal-card-front');
    // `wanted` is compared with itself because its value depends on the fixture. The claims lie in
    // the others: the wrapper is exactly that many pixels high, and both faces have the wrapper's
    // height.
    expect(before).toEqual({ wanted: before.wanted, wrap: Number.parseFloat(before.wanted), front: before.wrap, back: before.wrap, cut: 'hidden', turned: 'none' });

    await card.getByRole('button', { name: 'View 3 insights' }).click();
    // Long enough for both movements to end: a later test reads 0.5 seconds for the card's turn
    // and 0.35 for the change in height.
    await page.waitForTimeout(900);
    const after = await sizes();
    // Flipped with an insight: at least 720 pixels.
    expect(after.wanted).toBe('720px');
    expect([after.wrap, after.front, after.back]).toEqual([720, 720, 720]);
    // This matrix is half a turn about the vertical axis, with x and z negated. The sine of half a
    // turn can come out as a tiny or negative zero, so a minus sign is allowed before the zeros
    // where it would appear.
    expect(after.turned).toMatch(/^matrix3d\(-1, 0, (-)?0, 0, 0, 1, 0, 0, (-)?0, 0, -1, 0, 0, 0, 0, 1\)$/);
    // The back now faces the window, for the pointer too: the front's content, lifted over its paper,
    // never reaches through it.
    expect(await facing()).toBe('journal-card-back');
    expect(errors).toEqual([]);
  });

  it.each([
    ['an insight on its way over the insights already there', 'Letters from the attic', 'rgb(197, 200, 194)'],
    ['the entry accent for insights', 'The lamp by the window', 'rgb(242, 184, 75)'],
    ['the style’s accent for insights', 'Morning at the harbour', 'rgb(40, 107, 114)'],
  ])('marks the front’s top edge with %s', async (_case, title, colour) => {
    await showBoard();
    // Each title picks a card whose entry is in a different state for insights. Width and colour
    // are read together, so a stripe in the right colour but thinned away would also fail.
    const edge = await page.locator('.journal-card-wrap').filter({ hasText: title }).locator('.journal-card-front').evaluate((front) => {
      const style = getComputedStyle(front);
      return [style.borderTopWidth, style.borderTopColor];
    });
    expect(edge).toEqual(['3px', colour]);
  });

  it('rings the selected card in blue and lets an expanded card scroll its whole text within 265 pixels, in whole lines at rest', async () => {
    await page.evaluate(() => {
      const { modules, React, render } = (window as unknown as StyledWindow).componentPage;
      // Takes the second entry of the board's journal and draws it alone as selected and expanded.
      // The test depends on its text being too long for the expanded area, which `scrolls: true`
      // below confirms.
      const entry = modules.fixtures.boardJournal.entries[1]!;
      const none = () => undefined;
      const callbacks = { onSelect: none, onFlip: none, onExpand: none, onAddInsight: none, onViewInsight: none, onReadFull: none };
      render(React.createElement('div', { style: { width: '360px' } }, React.createElement(modules.card.EntryBoardCard, { entry, selected: true, expanded: true, ...callbacks })));
    });
    const shown = await page.evaluate(() => {
      const front = getComputedStyle(document.querySelector('.journal-card-front')!);
      const body = document.querySelector('.journal-card-body.expanded-copy')!;
      // `clientHeight` divided by the line height says how many lines the scrolling area shows at
      // rest. `scrollHeight` above `clientHeight` proves that there is more text than fits.
      return {
        border: front.borderLeftColor,
        ring: front.boxShadow.includes('0px 0px 0px 3px'),
        body: [getComputedStyle(body).overflowY, getComputedStyle(body).whiteSpace],
        height: body.clientHeight,
        lines: body.clientHeight / Number.parseFloat(getComputedStyle(body).lineHeight),
        scrolls: body.scrollHeight > body.clientHeight,
      };
    });
    // The height and the line count stand for themselves here, since they depend on the fonts. The
    // three checks that follow bound them: no more than 265 pixels, at least one line, and a whole
    // number of lines. With a 29-pixel line, for instance, 261 pixels would give 9 and pass, while
    // 265 would give 9.14 and fail.
    expect(shown).toEqual({ border: 'rgb(22, 136, 250)', ring: true, body: ['auto', 'pre-wrap'], height: shown.height, lines: shown.lines, scrolls: true });
    expect(shown.height).toBeLessThanOrEqual(265);
    expect(shown.lines).toBeGreaterThanOrEqual(1);
    expect(Math.abs(shown.lines - Math.round(shown.lines))).toBeLessThan(0.01);
  });

  it('draws the paper inset of a squared card with 3-pixel corners inside 5-pixel faces, and a version-3 graph page as its pattern', async () => {
    await showBoard();
    // The paper is drawn by the front's `::before`, so its corners, inset and pattern are read
    // from the pseudo-element. Cutting the background at the first bracket leaves the function's
    // name, which tells `linear-gradient` from `repeating-linear-gradient`. With pointer events
    // off, the paper cannot take presses meant for the card.
    const inset = (title: string) => page.locator('.journal-card-wrap').filter({ hasText: title }).locator('.journal-card-front').evaluate((front) => {
      const paper = getComputedStyle(front, '::before');
      return {
        face: getComputedStyle(front).borderTopLeftRadius,
        paper: paper.borderTopLeftRadius,
        inset: paper.top,
        pattern: paper.backgroundImage.split('(')[0],
        tile: paper.backgroundSize,
        events: paper.pointerEvents,
      };
    });
    // Ruled paper is one line's tile repeated, not a repeating gradient, which Chrome works out again
    // for every pixel it draws.
    expect(await inset('Short and square')).toEqual({ face: '5px', paper: '3px', inset: '8px', pattern: 'linear-gradient', tile: '100% 34px', events: 'none' });
    // Graph paper needs lines both ways and so has two layers, each with its own 30-pixel tile.
    // Ruled paper has one layer, whose tile is as high as a line and as wide as the paper.
    expect(await inset('Plans for the garden')).toEqual({ face: '5px', paper: '3px', inset: '8px', pattern: 'linear-gradient', tile: '30px 30px, 30px 30px', events: 'none' });
    expect(await inset('Morning at the harbour')).toEqual({ face: '28px', paper: '15px', inset: '8px', pattern: 'linear-gradient', tile: '100% 33px', events: 'none' });
  });

  it('lays a card face up flat, turns it over in 3D, and lays it flat again only once it has turned back', async () => {
    await showBoard();
    const card = page.locator('.journal-card-wrap').filter({ hasText: 'Letters from the attic' });
    // Collects the properties that must change together between the two states. A flat card hides
    // its back through `visibility`, while a turning card shows both sides in 3D and leaves the
    // hiding to `backface-visibility`.
    const depth = () => card.evaluate((wrap) => {
      const front = getComputedStyle(wrap.querySelector('.journal-card-front')!);
      const back = getComputedStyle(wrap.querySelector('.journal-card-back')!);
      return {
        card: getComputedStyle(wrap.querySelector('.journal-card')!).transformStyle,
        front: front.backfaceVisibility,
        back: [back.visibility, back.backfaceVisibility, back.transform === 'none' ? 'flat' : 'turned'],
      };
    });
    // Resolves when the transitions of the card and its descendants have ended, with no fixed
    // pause. The final step drops the result because `Animation` objects have no useful serialised
    // form to send back to Node.
    const turnEnded = () => card.evaluate((wrap) => Promise.all(wrap.getAnimations({ subtree: true }).map((animation) => animation.finished)).then(() => undefined));
    const flat = { card: 'flat', front: 'visible', back: ['hidden', 'visible', 'flat'] };
    const inDepth = { card: 'preserve-3d', front: 'hidden', back: ['visible', 'hidden', 'turned'] };

    expect(await depth()).toEqual(flat);
    await card.getByRole('button', { name: 'View 3 insights' }).click();
    // Read straight after the press, while the turn is still under way: the depth must be there
    // from the start, or the card would be turned as a flat picture. The reading after `turnEnded`
    // shows that it also stays while the back is on view.
    expect(await depth()).toEqual(inDepth);
    await turnEnded();
    expect(await depth()).toEqual(inDepth);
    // `exact` is needed because a name given as a string otherwise matches any button whose name
    // contains it.
    await card.getByRole('button', { name: 'Show entry', exact: true }).click();
    // Turning back, the front comes round in 3D, and the back goes on hiding behind it.
    expect(await depth()).toEqual(inDepth);
    await turnEnded();
    // The return to the flat state has to come after the turn, not at the press. Setting it early
    // would show the front through the back while the card was still moving.
    expect(await depth()).toEqual(flat);
    expect(errors).toEqual([]);
  });

  it('turns and resizes cards at once under reduced motion, and takes the lines off their paper with more contrast', async () => {
    await showBoard();
    // Looks at the first card on the board. Durations and delays come back as lists with one part
    // per transitioned property, so the expected strings also fix how many properties take part.
    const look = () => page.evaluate(() => {
      const wrap = document.querySelector('.journal-card-wrap')!;
      const paper = getComputedStyle(wrap.querySelector('.journal-card-front')!, '::before');
      return {
        wrap: getComputedStyle(wrap).transitionDuration,
        card: getComputedStyle(wrap.querySelector('.journal-card')!).transitionDuration,
        // How long a card turned back keeps its back drawn.
        back: getComputedStyle(wrap.querySelector('.journal-card-back')!).transitionDelay,
        lines: paper.backgroundImage !== 'none',
        paper: paper.backgroundColor,
      };
    });
    expect(await look()).toEqual({ wrap: '0.35s', card: '0.5s, 0s', back: '0.5s, 0.5s, 0.5s', lines: true, paper: 'rgb(255, 253, 247)' });
    await page.emulateMedia({ reducedMotion: 'reduce', contrast: 'more' });
    // The same cards are read again without a new render. Under reduced motion the delay of the
    // back must fall to zero along with the durations; a delay left at half a second would keep
    // the back drawn after a turn that takes no time.
    expect(await look()).toEqual({ wrap: '0s', card: '0s', back: '0s', lines: false, paper: 'rgb(255, 253, 247)' });
  });

  it('opens the media viewer from a card over the whole window, not inside the turned card', async () => {
    await showBoard();
    await page.locator('.journal-card-wrap').filter({ hasText: 'The lamp by the window' }).getByRole('button', { name: 'Expand media' }).click();
    const viewer = await page.evaluate(() => {
      const backdrop = document.querySelector('.media-viewer-backdrop')!;
      const box = backdrop.getBoundingClientRect();
      // A transformed ancestor becomes the reference box for fixed descendants, so a viewer left
      // inside the turning card would be sized and placed by the card. Being a direct child of
      // `body` keeps it on the window's own measure.
      return { parent: backdrop.parentElement === document.body, box: [box.left, box.top, box.width, box.height] };
    });
    expect(viewer).toEqual({ parent: true, box: [0, 0, 1280, 840] });
  });
});

/**
 * What a user would see cut on the cards' fronts: each line of text and each decoration must lie
 * wholly inside the boxes that clip it, or wholly outside them (hidden); the count and dots of every
 * carousel whose picture shows must lie inside the card.
 */
function cutOnFronts() {
  return page.evaluate(() => {
    type Box = { top: number; bottom: number; left: number; right: number };
    // Half a pixel of tolerance absorbs the rounding of fractional layout, so an edge that merely
    // falls between two pixels is not reported as a cut.
    const slack = 0.5;
    const face = (element: Element) => element.closest('.journal-card-face')!;
    // Values without a number, such as `auto` or an empty string, parse to NaN and count as 0
    // here.
    const px = (value: string) => Number.parseFloat(value) || 0;
    // The rectangle that the element's ancestors up to its face clip it to, axis by axis: by their
    // overflow (at the edge its clip margin names, which counts only when both axes clip) and by
    // an inset clip path.
    const clipOf = (element: Element): Box => {
      // Starts without bounds and narrows as the walk goes up, taking the tighter edge each time.
      // If no ancestor clips, the bounds stay infinite and nothing can count as cut.
      const clip: Box = { top: -Infinity, bottom: Infinity, left: -Infinity, right: Infinity };
      const stop = face(element);
      // The walk takes in the element itself and ends after the face, whose own clipping counts.
      // Ancestors beyond the face, such as the board, are left out, because scrolling there is not
      // a cut.
      for (let at: Element | null = element; at !== null; at = at === stop ? null : at.parentElement) {
        const style = getComputedStyle(at);
        const box = at.getBoundingClientRect();
        const margin = style.overflowX === 'clip' && style.overflowY === 'clip' ? px(/-?[\d.]+px/.exec(style.overflowClipMargin)?.[0] ?? '') : 0;
        // Vertical insets are measured from the outer edge inwards and lessened by the clip
        // margin, which reaches outwards. With a 1-pixel border, 10 pixels of padding and a
        // 4-pixel margin, the clip begins 7 pixels inside for `content-box`, otherwise 3 pixels
        // outside. Sideways only the margin is counted.
        const inset = style.overflowClipMargin.includes('content-box')
          ? { top: px(style.borderTopWidth) + px(style.paddingTop) - margin, bottom: px(style.borderBottomWidth) + px(style.paddingBottom) - margin, side: -margin }
          : { top: px(style.borderTopWidth) - margin, bottom: px(style.borderBottomWidth) - margin, side: -margin };
        // Any overflow other than `visible` limits what is drawn, scrolling areas included. The
        // two axes are treated apart because an element can clip one and leave the other open.
        if (style.overflowY !== 'visible') {
          clip.top = Math.max(clip.top, box.top + inset.top);
          clip.bottom = Math.min(clip.bottom, box.bottom - inset.bottom);
        }
        if (style.overflowX !== 'visible') {
          clip.left = Math.max(clip.left, box.left + inset.side);
          clip.right = Math.min(clip.right, box.right - inset.side);
        }
        const path = /^inset\(([^)]*)\)$/.exec(style.clipPath);
        if (path !== null) {
          // The defaults follow the CSS shorthand: a missing right or bottom repeats the top, and
          // a missing left repeats the right. So `inset(0px 4px)` reads as 0 above and below and 4
          // on either side.
          const [top = 0, right = top, bottom = top, left = right] = path[1]!.split(' ').map(px);
          clip.top = Math.max(clip.top, box.top + top);
          clip.bottom = Math.min(clip.bottom, box.bottom - bottom);
          clip.left = Math.max(clip.left, box.left + left);
          clip.right = Math.min(clip.right, box.right - right);
        }
      }
      return clip;
    };
    // Something shows if it overlaps the clip by more than the tolerance on both axes. Together
    // with `whole` this gives three cases: out of sight entirely, fully visible, or partly
    // visible, and the last is what gets reported.
    const shows = (box: Box, clip: Box) => box.right > clip.left + slack && box.left < clip.right - slack && box.bottom > clip.top + slack && box.top < clip.bottom - slack;
    const whole = (box: Box, clip: Box) => box.top >= clip.top - slack && box.bottom <= clip.bottom + slack && box.left >= clip.left - slack && box.right <= clip.right + slack;
    const problems: string[] = [];
    for (const front of document.querySelectorAll('.journal-card-front')) {
      const title = front.querySelector('.journal-card-title')?.textContent ?? '';
      const walker = document.createTreeWalker(front, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if ((node.textContent ?? '').trim() === '' || node.parentElement === null) continue;
        // A text node has no style or box of its own, so the clip is worked out from its parent
        // element.
        const clip = clipOf(node.parentElement);
        const range = document.createRange();
        range.selectNodeContents(node);
        // A range returns a rectangle for each line that wrapped text occupies, so lines are
        // judged one by one. A paragraph that ends cleanly between two lines passes, although its
        // whole box is larger than the clip.
        for (const line of range.getClientRects()) {
          // Vertically: a line cut through its letters. Sideways, labels end in an ellipsis.
          const box = { top: line.top, bottom: line.bottom, left: Math.max(line.left, clip.left), right: Math.min(line.right, clip.right) };
          // Take a line from 100 to 120: a clip ending at 110 cuts its letters and is reported,
          // one ending at 100 hides it whole and is accepted, and one at 120 shows it whole.
          if (shows(box, clip) && !(box.top >= clip.top - slack && box.bottom <= clip.bottom + slack)) problems.push(`${title}: line cut: ${(node.textContent ?? '').slice(0, 40)}`);
        }
      }
      for (const fastener of front.querySelectorAll('.entry-fastener')) {
        const box = fastener.getBoundingClientRect();
        const clip = clipOf(fastener);
        if (shows(box, clip) && !whole(box, clip)) problems.push(`${title}: fastener cut`);
      }
      for (const carousel of front.querySelectorAll('.media-carousel')) {
        const card = clipOf(carousel);
        // If the stage is out of sight, its count and dots do not matter and the carousel is
        // passed over. Past this point each control is held to the bounds worked out from the
        // carousel outwards, so clipping inside the stage plays no part.
        if (!shows(carousel.querySelector('.media-carousel-stage')!.getBoundingClientRect(), card)) continue;
        for (const part of carousel.querySelectorAll('.media-carousel-stage, .media-carousel-count, .media-carousel-dots')) {
          if (!whole(part.getBoundingClientRect(), card)) problems.push(`${title}: ${part.className} cut`);
        }
      }
    }
    return problems;
  });
}

describe('what a card’s front shows', () => {
  it.each([960, 1020, 1021, 1220, 1221, 1700, 1701])('at %i pixels cuts no line of text, no decoration and no carousel’s controls', async (width) => {
    await page.setViewportSize({ width, height: 900 });
    await showBoard();
    // Pictures influence the layout, so measuring waits until they have settled. `complete` is
    // also true for an image that failed, so this waits for an end and not for success.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    expect(await cutOnFronts()).toEqual([]);
    // The harbour's photos still show on the front, with their count, in every width, and its
    // writing too.
    const harbour = page.locator('.journal-card-wrap').filter({ hasText: 'Morning at the harbour' });
    // Unlike `cutOnFronts`, which accepts what is hidden entirely, this demands that the part be
    // there and lie within the face. Both are needed: a card that hid all its media would cut
    // nothing.
    const inFace = (selector: string) => harbour.locator(selector).first().evaluate((element) => {
      const face = element.closest('.journal-card-face')!.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      return box.height > 0 && box.left >= face.left && box.right <= face.right && box.top >= face.top && box.bottom <= face.bottom;
    });
    expect([await harbour.locator('.media-carousel-count').textContent(), await inFace('.media-carousel-count'), await inFace('.entry-text-block')]).toEqual(['1/3', true, true]);
  });

  it('cuts nothing on a turned card’s neighbours or an expanded card', async () => {
    await page.setViewportSize({ width: 1221, height: 900 });
    await showBoard();
    await page.locator('.journal-card-wrap').filter({ hasText: 'Letters from the attic' }).getByRole('button', { name: /Read more/ }).click();
    // Longer than the 0.35 seconds of the wrapper's transition, so the expanded card and the cards
    // moved by it have reached their final places.
    await page.waitForTimeout(600);
    expect(await cutOnFronts()).toEqual([]);
  });

  it('keeps a shown insight’s link card clear of the pager’s arrows', async () => {
    await page.setViewportSize({ width: 1221, height: 900 });
    await showBoard();
    const card = page.locator('.journal-card-wrap').filter({ hasText: 'Morning at the harbour' });
    await card.getByRole('button', { name: 'View 2 insights' }).click();
    await page.waitForTimeout(600);
    const overlap = await card.evaluate((wrap) => {
      // Boxes come from the layout after transforms, so they are where the turned back puts them.
      // Parts without width are skipped below, and the strict comparisons let a link card touch an
      // arrow's edge without counting as an overlap.
      const content = [...wrap.querySelectorAll('.journal-card-insight-preview :is(p, a, strong, small)')].map((element) => element.getBoundingClientRect());
      const arrows = [...wrap.querySelectorAll('.journal-card-insight-arrow')].map((element) => element.getBoundingClientRect());
      // The back is turned half a turn, so its boxes read mirrored; overlapping is the same either way.
      return arrows.some((arrow) => content.some((box) => box.width > 0 && arrow.left < box.right && arrow.right > box.left && arrow.top < box.bottom && arrow.bottom > box.top));
    });
    expect(overlap).toBe(false);
  });
});

describe('media on a plain card’s front', () => {
  /** Renders one entry's card, 360 pixels wide, as the board draws it. */
  async function showCard(fixture: 'voiceNoteEntry' | 'photoAndVoiceEntry') {
    // Only the fixture's name crosses into the page, and the entry is looked up there. The
    // callbacks do nothing, so what changes during these tests is the carousel's own state.
    await page.evaluate((name) => {
      const { modules, React, render } = (window as unknown as StyledWindow).componentPage;
      const none = () => undefined;
      const callbacks = { onSelect: none, onFlip: none, onExpand: none, onAddInsight: none, onViewInsight: none, onReadFull: none };
      render(React.createElement('div', { style: { width: '360px', margin: '24px' } }, React.createElement(modules.card.EntryBoardCard, { entry: modules.fixtures[name], ...callbacks })));
    }, fixture);
  }

  /** How the recording on show sits on its stage: the stage's height beyond the summary's, and what covers the summary's words. */
  const recordingOnStage = (card: Locator) => card.evaluate((wrap) => {
    // `elementFromPoint` answers only for points inside the window, and a control below the fold
    // would be counted as covered. Bringing the card to the middle first avoids that.
    wrap.scrollIntoView({ block: 'center' });
    const stage = wrap.querySelector('.media-carousel-stage')!.getBoundingClientRect();
    const summary = wrap.querySelector('.media-carousel-stage > .entry-block-audio')!;
    const words = [...summary.querySelectorAll('strong, span')].map((element) => element.getBoundingClientRect());
    // A control is listed if it overlaps the summary's words, if something else lies on top of its
    // centre, or if it sticks out of the stage above or below. `control.contains(hit)` accepts an
    // icon inside the button as the button itself.
    const covered = [...wrap.querySelectorAll('.media-carousel-stage > :is(button, .media-carousel-count)')].filter((control) => {
      const box = control.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const overWords = words.some((word) => box.left < word.right && box.right > word.left && box.top < word.bottom && box.bottom > word.top);
      return overWords || hit === null || !control.contains(hit) || box.top < stage.top || box.bottom > stage.bottom;
    });
    // `extra` is the stage's height left over beyond the summary, so 0 means that the stage has
    // shrunk to it. The covered controls are returned by label, which lets a failure say which one
    // is in the way.
    return {
      extra: Math.round(stage.height - summary.getBoundingClientRect().height),
      covered: covered.map((control) => control.getAttribute('aria-label') ?? control.textContent),
    };
  });

  /** The blank height between the carousel with its dots and the card's actions. */
  const bandUnderMedia = (card: Locator) => card.evaluate((wrap) => {
    const media = wrap.querySelector('.journal-card-media-panel > .media-carousel')!.getBoundingClientRect();
    // Zero means that the carousel ends exactly where the actions begin. A positive number is a
    // blank band, and a negative one would mean that the media runs underneath the buttons.
    return Math.round(wrap.querySelector('.journal-card-native-actions')!.getBoundingClientRect().top - media.bottom);
  });

  it('shows a recording alone on its stage only as tall as its summary, the expand button beside it', async () => {
    await showCard('voiceNoteEntry');
    expect(await recordingOnStage(page.locator('.journal-card-wrap'))).toEqual({ extra: 0, covered: [] });
    await page.locator('.journal-card-wrap').getByRole('button', { name: 'Expand media' }).click();
    await page.getByRole('dialog', { name: 'Media viewer' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('grows a photo down to the actions, and shrinks the stage to the recording with its arrows and count beside it', async () => {
    await showCard('photoAndVoiceEntry');
    const card = page.locator('.journal-card-wrap');
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    // The photo fills the room left on the card, so the band must be gone before the carousel
    // moves on. The next check shows that the recording does the opposite and that the stage
    // follows its content.
    expect(await bandUnderMedia(card)).toBe(0);
    await card.getByRole('button', { name: 'Next media' }).click();
    expect(await recordingOnStage(card)).toEqual({ extra: 0, covered: [] });
    // Going back must return to the first slide of two, and the press itself shows that the arrows
    // can still be reached on the shrunken stage.
    await card.getByRole('button', { name: 'Previous media' }).click();
    expect(await card.locator('.media-carousel-count').textContent()).toBe('1/2');
  });

  it('leaves no blank band between a board card’s carousel and its actions', async () => {
    await page.setViewportSize({ width: 1221, height: 900 });
    await showBoard();
    const lamp = page.locator('.journal-card-wrap').filter({ hasText: 'The lamp by the window' });
    expect(await bandUnderMedia(lamp)).toBe(0);
    expect(await recordingOnStage(page.locator('.journal-card-wrap').filter({ hasText: 'Gulls before the bus' }))).toEqual({ extra: 0, covered: [] });
  });
});

describe('a card’s front in each look', () => {
  async function showLooks() {
    await page.evaluate(() => {
      const { modules, React, render } = (window as unknown as StyledWindow).componentPage;
      render(React.createElement(modules.fixtures.JournalFrame, null, React.createElement(modules.fixtures.BoardOfLooks)));
    });
  }

  /** Whether the first element of the selector in the card shows whole inside its face and is what the window shows at its centre. */
  const shownOnFront = (card: Locator, selector: string) => card.locator(selector).first().evaluate((element) => {
    // The element must be more than 20 pixels high, so a sliver does not pass as shown. The hit
    // test at its centre then rules out an element that lies in the right place but under
    // something else.
    const face = element.closest('.journal-card-face')!.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    const inFace = box.height > 20 && box.left >= face.left && box.right <= face.right && box.top >= face.top && box.bottom <= face.bottom;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return inFace && hit !== null && element.contains(hit);
  });

  it.each([960, 1221, 1701])('at %i pixels shows the writing, the photo and the recording of every look, cutting nothing', async (width) => {
    await page.setViewportSize({ width, height: 900 });
    await showLooks();
    // A window as tall as the board, which then draws every card.
    await page.setViewportSize({ width, height: await page.evaluate(() => document.documentElement.scrollHeight) });
    // The board draws the cards near the window and fills in the rest after the resize, so the
    // count of ten is awaited before anything is measured. A fixture with more or fewer looks has
    // to change this number with it.
    await page.waitForFunction(() => document.querySelectorAll('.journal-card-wrap').length === 10);
    const titles = await page.locator('.journal-card-title').allTextContents();
    expect(titles).toHaveLength(10);
    const hidden: string[] = [];
    for (const title of titles) {
      const card = page.locator('.journal-card-wrap').filter({ hasText: title });
      // Faults are gathered as "title: part" and compared with an empty list once at the end, so
      // one run names every look and part that is not shown instead of stopping at the first.
      for (const [part, selector] of [['writing', '.entry-text-block'], ['photo', '.entry-block-image'], ['recording', '.entry-block-audio']] as const) {
        if (!(await shownOnFront(card, selector))) hidden.push(`${title}: ${part}`);
      }
    }
    expect(hidden).toEqual([]);
    expect(await cutOnFronts()).toEqual([]);
  });

  it('leaves the first letter of writing in a frame room to reach past the writing’s edge', async () => {
    await page.setViewportSize({ width: 1221, height: 900 });
    await showLooks();
    await page.setViewportSize({ width: 1221, height: await page.evaluate(() => document.documentElement.scrollHeight) });
    await page.waitForFunction(() => document.querySelectorAll('.journal-card-wrap').length === 10);
    const room = await page.evaluate(() => [...document.querySelectorAll('.journal-card-front .entry-material-block .entry-text-block')].map((writing) => {
      // Measures the first letter alone. The range goes into the text node inside the writing's
      // first child, so it relies on the writing starting with an element that directly holds
      // text.
      const range = document.createRange();
      range.setStart(writing.firstChild!.firstChild!, 0);
      range.setEnd(writing.firstChild!.firstChild!, 1);
      const letter = range.getBoundingClientRect();
      const style = getComputedStyle(writing);
      const box = writing.getBoundingClientRect();
      // The writing's own clip on the left: its inset clip path, else its overflow at its padding or content edge.
      const path = /^inset\(([^)]*)\)$/.exec(style.clipPath)?.[1]?.split(' ').map((value) => Number.parseFloat(value) || 0);
      // An inset clip path decides if there is one, with the left value falling back as in the CSS
      // shorthand. Otherwise visible overflow means no limit, and clipped overflow begins at the
      // content edge or at the outer edge, according to the clip margin's reference box.
      const clipped = path !== undefined ? box.left + (path[3] ?? path[1] ?? path[0] ?? 0) : style.overflowX === 'visible' ? -Infinity : box.left + Number.parseFloat(style.paddingLeft) * (style.overflowClipMargin.includes('content-box') ? 1 : 0);
      // The room is given in ems, so one limit serves all font sizes. With 16-pixel type, 4 pixels
      // make 0.25 and pass the check below, while 3 pixels make 0.19 and fail. Without a clip the
      // value is infinite and passes.
      return Math.round((letter.left - clipped) / Number.parseFloat(style.fontSize) * 100) / 100;
    }));
    // Guards the next assertion, which an empty list would satisfy: at least eight pieces of
    // writing must have been found and measured.
    expect(room.length).toBeGreaterThanOrEqual(8);
    expect(room.filter((ems) => ems < 0.2)).toEqual([]);
  });
});

/** The words that a fastener lies over, on the cards' fronts and in the entries shown: each fastener's box against every line of text beside it. */
function wordsUnderFasteners() {
  return page.evaluate(() => {
    const problems: string[] = [];
    for (const fastener of document.querySelectorAll('.entry-fastener')) {
      const held = fastener.getBoundingClientRect();
      // The search for words is limited to the same face or detail, so a fastener is not compared
      // with the neighbouring card's text or with the back of its own card.
      const scope = fastener.closest('.journal-card-face, .entry-detail')!;
      const title = scope.querySelector('.journal-card-title, .entry-title-row > :first-child')?.textContent ?? '';
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if ((node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of range.getClientRects()) {
          // Touching edges do not count, but there is no further tolerance. Range boxes take no
          // notice of clipping, so a fastener over a line that is hidden there is reported too,
          // which makes this check stricter than what the eye would see.
          if (line.width > 0 && line.left < held.right && line.right > held.left && line.top < held.bottom && line.bottom > held.top) {
            problems.push(`${title}: over “${(node.textContent ?? '').trim().slice(0, 30)}”`);
            // Leaves only the loop over lines, so a text node under a fastener is reported once
            // however many of its lines are touched.
            break;
          }
        }
      }
    }
    return problems;
  });
}

describe('fasteners', () => {
  it.each([960, 1221, 1701])('at %i pixels lie over the edge of a card’s page, never over its words', async (width) => {
    await page.setViewportSize({ width, height: 900 });
    await page.evaluate(() => {
      const { modules, React, render } = (window as unknown as StyledWindow).componentPage;
      render(React.createElement(modules.fixtures.JournalFrame, null, React.createElement(modules.fixtures.BoardOfFasteners)));
    });
    await page.setViewportSize({ width, height: await page.evaluate(() => document.documentElement.scrollHeight) });
    await page.waitForFunction(() => document.querySelectorAll('.journal-card-wrap').length === 8);
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    // Each fastener shows, but the clip of a card too short to keep room for it.
    const shown = await page.locator('.journal-card-front .entry-fastener').evaluateAll((fasteners) => fasteners.filter((fastener) => fastener.getBoundingClientRect().width > 0).length);
    // With eight cards on the board, one may leave out its fastener for want of room. The lower
    // bound keeps the checks that follow from passing on a board that shows none.
    expect(shown).toBeGreaterThanOrEqual(7);
    expect(await wordsUnderFasteners()).toEqual([]);
    expect(await cutOnFronts()).toEqual([]);
    // The room a fastener takes never pushes a block that shows onto the button under the page.
    const covered = await page.evaluate(() => [...document.querySelectorAll('.journal-card-blocks > .journal-card-read-button')].filter((button) => {
      const top = button.getBoundingClientRect().top;
      const sheet = button.parentElement!.querySelector('.entry-material-page')!.getBoundingClientRect();
      return [...button.parentElement!.querySelectorAll('.entry-material-page > :not(.entry-fastener)')]
        .map((block) => block.getBoundingClientRect())
        .some((block) => block.left < sheet.right && block.bottom > top + 0.5);
    }).map((button) => button.closest('.journal-card-front')!.querySelector('.journal-card-title')!.textContent));
    expect(covered).toEqual([]);
    // The picture is taken at one width only, and before the ordinary board replaces this one.
    if (width === 1221) await page.screenshot({ path: `${gallery}board-fasteners-1221.png`, animations: 'disabled' });
    // Repeats the check on the ordinary board at normal window height, so that fasteners are also
    // tested there and not just on the board made for them.
    await page.setViewportSize({ width, height: 900 });
    await showBoard();
    expect(await wordsUnderFasteners()).toEqual([]);
  });

  it.each([960, 1221])('at %i pixels lie over the edge of the reader’s page, never over its words', async (width) => {
    await page.setViewportSize({ width, height: 840 });
    // The entries stay in the page, so their number is asked for and each one is then chosen by
    // its index, which can be passed as a plain value.
    const count = await page.evaluate(() => (window as unknown as StyledWindow).componentPage.modules.fixtures.fastenedEntries.length);
    const problems: string[] = [];
    for (let index = 0; index < count; index += 1) {
      await page.evaluate((at) => {
        const { modules, React, render } = (window as unknown as StyledWindow).componentPage;
        render(React.createElement(modules.fixtures.ReaderOverlay, { entry: modules.fixtures.fastenedEntries[at]! }));
      }, index);
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
      // Collected over all the entries before asserting, so a failure lists every entry whose
      // words are covered.
      problems.push(...(await wordsUnderFasteners()));
      if (width === 1221 && index === 4) await page.screenshot({ path: `${gallery}reader-paperclip-1221.png`, animations: 'disabled' });
    }
    expect(problems).toEqual([]);
  });
});

/**
 * How clamped writing ends, as the window shows it: an ellipsis drawn on a line below the last
 * words shown stands alone there, and one drawn within 3 pixels after a full stop stands against
 * it. The words come from the page's layout, the ellipsis from the window's pixels (dark ink where
 * the layout has no letter).
 */
async function clampEndings(selector: string): Promise<string[]> {
  const endings = await page.evaluate((chosen) => [...document.querySelectorAll(chosen)].map((writing, index) => {
    const style = getComputedStyle(writing);
    const box = writing.getBoundingClientRect();
    // The area inside the padding, in window coordinates. Letters are judged against it and the
    // pixel scan later uses the same numbers, so the page must not scroll between this measurement
    // and the screenshot.
    const content = { left: box.left + Number.parseFloat(style.paddingLeft), right: box.right - Number.parseFloat(style.paddingRight), top: box.top + Number.parseFloat(style.paddingTop), bottom: box.bottom - Number.parseFloat(style.paddingBottom) };
    const letters: { letter: string; left: number; right: number; top: number; bottom: number }[] = [];
    // Set at the first letter outside the content area and not cleared again. Letters after that
    // point are ignored even if their boxes happen to fall inside, so `last` is the letter just
    // before the cut.
    let hidden = false;
    const walker = document.createTreeWalker(writing, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let at = 0; at < text.length; at += 1) {
        // White space leaves no ink and would give a misleading last letter, since a space or line
        // break often stands right before the cut.
        if (/\s/.test(text[at]!)) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const letter = range.getBoundingClientRect();
        const shown = letter.height > 0 && letter.top >= content.top - 0.5 && letter.bottom <= content.bottom + 0.5;
        if (shown && !hidden) letters.push({ letter: text[at]!, left: letter.left, right: letter.right, top: letter.top, bottom: letter.bottom });
        else hidden = true;
      }
    }
    const name = `${writing.closest('.journal-card-front')?.querySelector('.journal-card-title')?.textContent ?? `writing ${String(index)}`} (${String(Math.round(box.width))} wide)`;
    return { name, content, last: letters.at(-1) ?? null, cut: hidden };
  }), selector);
  const size = await page.evaluate(() => ({ width: document.documentElement.clientWidth, height: innerHeight }));
  // The capture spans the visible width without the scrollbar and the full window height, so
  // writing must lie inside the window to be examined. The tests that call this make the window as
  // tall as the page first.
  const pixels = await screenPixels(page, { x: 0, y: 0, ...size });
  const ink = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= pixels.width || y >= pixels.height) return false;
    const [red, green, blue] = pixelAt(pixels, x, y);
    // The sum runs from 0 for black to 765 for white. Mid-grey at 100 each gives 300 and counts as
    // ink, while pale paper stays well above 420.
    return red + green + blue < 420;
  };
  const problems: string[] = [];
  for (const { name, content, last, cut } of endings) {
    // Writing that fits whole has no ellipsis, and writing with no letter on show gives nothing to
    // measure from, so both are passed over.
    if (!cut || last === null) continue;
    const [left, right] = [Math.ceil(content.left), Math.floor(content.right)];
    let lowest = -1;
    for (let y = Math.ceil(content.top); y < Math.floor(content.bottom); y += 1) {
      // Rows are scanned from top to bottom, so the last assignment leaves the lowest row with ink
      // in it.
      for (let x = left; x < right; x += 1) if (ink(x, y)) lowest = y;
    }
    // Ink more than a pixel below the last letter's box belongs to no letter on show, so it must
    // be an ellipsis set on a line of its own.
    if (lowest > last.bottom + 1) problems.push(`${name}: an ellipsis alone under “${last.letter}”`);
    if (/[.!?]/.test(last.letter)) {
      let first = Infinity;
      for (let y = Math.ceil(last.top); y < Math.floor(last.bottom); y += 1) {
        // Searches each row to the right of the last letter and stops at the nearest ink found so
        // far, which makes `first` the leftmost dark column over the height of the line.
        for (let x = Math.ceil(last.right); x < right && x < first; x += 1) if (ink(x, y)) first = x;
      }
      // If the stop ends at 100.4 and the next ink is at 102, the gap of 1.6 is reported; ink at
      // 104 leaves 3.6 and passes. With no ink to the right, `first` stays infinite and nothing is
      // reported.
      if (first - last.right < 3) problems.push(`${name}: an ellipsis against “${last.letter}”`);
    }
  }
  return problems;
}

describe('the end of clamped writing', () => {
  it('sets an ellipsis apart from a full stop and never on a blank line of its own, in every width of compact writing', async () => {
    await page.evaluate(() => {
      const { modules, React, render } = (window as unknown as StyledWindow).componentPage;
      // The text mixes paragraph breaks, single line breaks and sentence ends, so that as the
      // width changes the cut falls in different places: within a sentence, after a full stop or
      // near a blank line.
      const block = {
        id: 'w',
        type: 'text',
        spans: [{ text: 'The tide came in faster than the chart said, so we walked the long way round.\n\nThe photo is of the harbour wall.\nThe clip is the gulls, before anyone else was up.\n\nWe will go back on Sunday, early.' }],
      };
      // Forty-six widths from 150 to 420 pixels in steps of 6, all in one render, so that a single
      // screenshot covers them.
      const widths = Array.from({ length: 46 }, (_, index) => 150 + index * 6);
      render(React.createElement('div', { style: { display: 'flex', flexWrap: 'wrap', gap: '8px', padding: '8px', alignItems: 'flex-start' } },
        widths.map((width) => React.createElement('div', { key: width, style: { width: `${String(width)}px` } }, React.createElement(modules.text.TextBlock, { block, compact: true })))));
    });
    // Only the height changes, so the samples keep their wrapping while the whole page comes
    // within the window, as the pixel reading requires.
    await page.setViewportSize({ width: 1280, height: await page.evaluate(() => document.documentElement.scrollHeight) });
    expect(await clampEndings('.entry-text-block.compact')).toEqual([]);
  });

  it.each([960, 1221, 1701])('at %i pixels ends the writing on every card’s front as it should', async (width) => {
    await page.setViewportSize({ width, height: 900 });
    await page.evaluate(() => {
      const { modules, React, render } = (window as unknown as StyledWindow).componentPage;
      render(React.createElement(modules.fixtures.JournalFrame, null, React.createElement(modules.fixtures.BoardOfLooks)));
    });
    await page.setViewportSize({ width, height: await page.evaluate(() => document.documentElement.scrollHeight) });
    await page.waitForFunction(() => document.querySelectorAll('.journal-card-wrap').length === 10);
    expect(await clampEndings('.journal-card-front .entry-text-block.compact')).toEqual([]);
  });
});

describe('overlays over the whole page', () => {
  const corners = () => page.evaluate(() => {
    // `clientWidth` leaves out a vertical scrollbar, which an overlay cannot cover. The last pixel
    // inside is one less than the size, since a point at the full width or height lies outside the
    // window.
    const [width, height] = [document.documentElement.clientWidth, innerHeight];
    return [[0, 0], [width - 1, 0], [0, height - 1], [width - 1, height - 1]].map(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.media-viewer-backdrop') !== null);
  });

  it.each([700, 960, 1221])('at %i pixels the media viewer opened from the reader takes the window’s every corner', async (width) => {
    await page.setViewportSize({ width, height: 640 });
    await show('ReaderOverlay', { entry: 'fixture:linedEntry' });
    await page.getByRole('button', { name: 'Expand media' }).click();
    await page.getByRole('dialog', { name: 'Media viewer' }).waitFor();
    expect(await corners()).toEqual([true, true, true, true]);
  });

  it('takes the window’s every corner when opened from a card on a scrolled board', async () => {
    await page.setViewportSize({ width: 1221, height: 700 });
    await showBoard();
    // The scroll comes before the viewer opens, so an overlay placed from the top of the page
    // instead of the window would leave corners uncovered.
    await page.evaluate(() => { scrollTo(0, 400); });
    await page.locator('.journal-card-wrap').filter({ hasText: 'The lamp by the window' }).getByRole('button', { name: 'Expand media' }).click();
    expect(await corners()).toEqual([true, true, true, true]);
  });

  it('tints the whole width of a page enlarged past the window, keeping the age step in the visible width', async () => {
    await page.setViewportSize({ width: 700, height: 640 });
    await page.evaluate(() => {
      const { modules, React, render } = (window as unknown as StyledWindow).componentPage;
      render(React.createElement(modules.fixtures.JournalFrame, null, React.createElement(modules.fixtures.BoardSkeleton)));
    });
    await show('AgeStepModal', { context: 'conversation' });
    const covered = await page.evaluate(() => {
      const backdrop = document.querySelector('.age-step-backdrop')!.getBoundingClientRect();
      const dialog = document.querySelector('.age-step-modal')!.getBoundingClientRect();
      const root = document.documentElement;
      // Positions are relative to the window, which is not scrolled yet, so the tint's right edge
      // can be compared directly with the page's width of 960. The dialog is held to the narrower
      // visible width, since a centre taken from the whole page would push it partly out of view.
      return { page: root.scrollWidth, left: backdrop.left, right: backdrop.right >= root.scrollWidth, inside: dialog.left >= 0 && dialog.right <= root.clientWidth };
    });
    expect(covered).toEqual({ page: 960, left: 0, right: true, inside: true });
    // Scrolled sideways, the tint still covers what the window shows.
    await page.evaluate(() => { scrollTo(260, 0); });
    // A scroll of 260 brings the right end of the 960-pixel page into a 700-pixel window. The tint
    // must still start at or before the window's left edge and reach its right one, without having
    // made the page any wider.
    const shifted = await page.evaluate(() => {
      const box = document.querySelector('.age-step-backdrop')!.getBoundingClientRect();
      return [box.left <= 0, box.right >= document.documentElement.clientWidth, document.documentElement.scrollWidth];
    });
    expect(shifted).toEqual([true, true, 960]);
  });

  it('shows that the reader’s entry scrolls until its end is reached', async () => {
    await page.setViewportSize({ width: 960, height: 840 });
    await show('ReaderOverlay', { entry: 'fixture:linedEntry' });
    // The hint is the reader's `::after`, and its opacity tells whether it is shown. Both states
    // are polled for, because the value may settle some time after a render or a scroll.
    const hint = () => page.evaluate(() => Number(getComputedStyle(document.querySelector('.reader-modal')!, '::after').opacity));
    await expect.poll(hint).toBeGreaterThan(0.9);
    await page.evaluate(() => {
      const detail = document.querySelector('.reader-modal .entry-detail')!;
      // A scroll position beyond the end is clamped by the browser, so setting it to the full
      // content height goes exactly to the end.
      detail.scrollTop = detail.scrollHeight;
    });
    await expect.poll(hint).toBe(0);
    await show('ReaderOverlay', { entry: 'fixture:plainEntry' });
    // At 2000 pixels high the plain entry needs no scrolling, so the hint must be gone without
    // anyone having scrolled.
    await page.setViewportSize({ width: 960, height: 2000 });
    await expect.poll(hint).toBe(0);
  });
});

describe('the gallery', () => {
  // Apart from 960, the widths come in pairs, the last pixel of one layout and the first of the
  // next: 1020 and 1021, 1220 and 1221, 1700 and 1701. A moved breakpoint needs its pair moved
  // here too.
  const widths = [960, 1020, 1021, 1220, 1221, 1700, 1701];

  beforeAll(() => {
    // `recursive` creates missing parent directories and accepts one that already exists, so a
    // repeated run simply writes over the earlier pictures of the same names.
    mkdirSync(gallery, { recursive: true });
  });

  async function shoot(name: string) {
    // Text drawn before its font has loaded would be captured in a fallback face with other line
    // breaks, so the fonts are awaited first.
    await page.evaluate(() => document.fonts.ready);
    // Lazy pictures and the viewer's full photo load before the picture is taken.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    await page.screenshot({ path: `${gallery}${name}.png`, fullPage: true, animations: 'disabled' });
  }

  it('draws the journal frame, loading and with its cards, at each breakpoint width without sideways scrolling', async () => {
    for (const width of widths) {
      await page.setViewportSize({ width, height: 900 });
      await page.evaluate(() => {
        const { modules, React, render } = (window as unknown as StyledWindow).componentPage;
        render(React.createElement(modules.fixtures.JournalFrame, null, React.createElement(modules.fixtures.BoardSkeleton)));
      });
      // Checked before each picture is taken: a document wider than the window means that
      // something sticks out and the board scrolls sideways at this width.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      await shoot(`board-loading-${String(width)}`);
      await showBoard();
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      await shoot(`board-${String(width)}`);
    }
    await page.setViewportSize({ width: 1221, height: 900 });
    await showBoard();
    await page.locator('.journal-card-wrap').filter({ hasText: 'Morning at the harbour' }).getByRole('button', { name: 'View 2 insights' }).click();
    await page.locator('.journal-card-wrap').filter({ hasText: 'Letters from the attic' }).getByRole('button', { name: /Read more/ }).click();
    // Covers both the half-second turn of one card and the resizing of the other, so the picture
    // shows the two at rest.
    await page.waitForTimeout(900);
    await shoot('board-turned-and-expanded-1221');
    for (const width of [960, 1221]) {
      await page.setViewportSize({ width, height: 900 });
      await page.evaluate(() => {
        const { modules, React, render } = (window as unknown as StyledWindow).componentPage;
        render(React.createElement(modules.fixtures.JournalFrame, null, React.createElement(modules.fixtures.BoardOfLooks)));
      });
      // A window as tall as the board, so that it draws every card and each card's pictures load.
      const tall = await page.evaluate(() => document.documentElement.scrollHeight);
      await page.setViewportSize({ width, height: tall });
      await page.waitForFunction((count) => document.querySelectorAll('.journal-card-wrap').length === count, 10);
      await shoot(`board-looks-${String(width)}`);
    }
    expect(errors).toEqual([]);
  });

  it('draws the sign-in screen, the dialogs, the reader and the media viewer', async () => {
    for (const width of [960, 1221]) {
      await page.setViewportSize({ width, height: 840 });
      await show('AuthScreen');
      await shoot(`sign-in-${String(width)}`);
      await show('EmailVerificationModal', { email: 'a.very.long.address.that.keeps.going@journals.example.org', message: 'We sent a new confirmation email.', busy: 'checking' });
      await shoot(`email-confirmation-${String(width)}`);
      await show('AgeStepModal', { context: 'entry' });
      await page.getByLabel('Age').fill('16');
      await shoot(`age-step-${String(width)}`);
      await show('ReaderOverlay', { entry: 'fixture:linedEntry' });
      await shoot(`reader-${String(width)}`);
      await page.getByRole('button', { name: 'Expand media' }).click();
      // The full photo is drawn over the preview and is marked once it has loaded. Waiting for
      // that mark keeps the picture from catching the viewer with its preview alone.
      await page.waitForFunction(() => document.querySelector('.media-viewer-photo-full.is-loaded') !== null);
      await shoot(`media-viewer-${String(width)}`);
      await show('ReaderOverlay', { entry: 'fixture:plainEntry' });
      await shoot(`reader-plain-${String(width)}`);
    }
    // At 700 pixels the window is narrower than the page's smallest width of 960, the situation of
    // a page enlarged by zooming, so this picture shows how the age step fits there.
    await page.setViewportSize({ width: 700, height: 640 });
    await show('AgeStepModal', { context: 'conversation' });
    await shoot('age-step-enlarged-700');
    expect(errors).toEqual([]);
  });
});
