// The main stylesheet on the entry editor and its capture panels, and on the billing and guides
// pieces, in real Chromium: the values that carry meaning, read as computed values from the real
// components, and a gallery of screenshots for review.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../../test-support/chromium.ts';
import { ComponentPage, type ComponentWindow } from '../../../../test-support/component-page.ts';
import { computedStyle, scrollingElements } from '../../../../test-support/page-layout.ts';
import type * as TalkModule from './composer/capture/talk-capture-panel.tsx';
import type * as EditorModule from './composer/entry-editor.tsx';

type Modules = { editor: typeof EditorModule; talk: typeof TalkModule };
/**
 * The page's window as the evaluate callbacks see it. Those callbacks run in the browser, hence
 * the cast in each place that reads componentPage.
 */
type EditorWindow = ComponentWindow<Modules>;

const here = (file: string) => new URL(file, import.meta.url);
/**
 * The trailing slash survives the conversion to a path, so screenshot names are appended to it
 * directly.
 */
const gallery = fileURLToPath(new URL('../../../../out/style-gallery/', import.meta.url));
/**
 * The folder name has 24 characters, so 14 repeats make 336 before the host and file name are
 * counted. That is far too long for one line of the sheet, which the ellipsis check below depends
 * on.
 */
const LONG_ADDRESS = `https://media.example.test/${'a-very-long-folder-name/'.repeat(14)}harbour-at-dawn.mp4`;

let browser: Browser;
let components: ComponentPage;
let page: Page;
let errors: string[];

beforeAll(async () => {
  // Building the page and starting the browser do not need each other, so they run side by side.
  // Opening the page needs both.
  [components, browser] = await Promise.all([
    ComponentPage.build(
      { editor: here('./composer/entry-editor.tsx'), talk: here('./composer/capture/talk-capture-panel.tsx') },
      { stylesheets: [here('./activity/activity-notifications.css'), here('./guide/guide-workspace.css'), here('./styles.css')] },
    ),
    launchChromium(),
  ]);
  ({ page, errors } = await components.open(browser, { viewport: { width: 960, height: 640 } }));
  // With recursive set, parent folders are made as needed and an existing gallery folder is no
  // error.
  mkdirSync(gallery, { recursive: true });
  // The fixture's video answers with nothing to play: only its address matters here.
  await page.route(/^https:\/\/media\.example\.test\//, (route) => route.fulfill({ status: 200, contentType: 'video/mp4', body: '' }));
});

afterAll(async () => {
  await browser.close();
  components.dispose();
});

// The tests share one page, so motion preference, window size and mounted component go back to a
// known state before each of them. A null reducedMotion switches the emulation off.
beforeEach(async () => {
  await page.emulateMedia({ reducedMotion: null });
  await page.setViewportSize({ width: 960, height: 640 });
  await page.evaluate(() => {
    (window as unknown as EditorWindow).componentPage.unmount();
  });
});

/** The real editor in its overlay, on a new entry or on one holding a video with a long address. */
async function openEditor(withVideo: boolean): Promise<void> {
  // The callback cannot see this module's constants, so the flag and the address are passed in as
  // data.
  await page.evaluate(({ video, address }) => {
    const { modules, React, render } = (window as unknown as EditorWindow).componentPage;
    // The cast to never lets one helper satisfy whatever result type a bridge method declares.
    const answer = (value?: unknown) => Promise.resolve(value as never);
    // The bridge is put on window before the render, so it is there when the editor first looks
    // for it. It answers that no draft and no attachment is stored, which keeps stored work out of
    // the tests.
    Object.assign(window, {
      tovikDesktop: {
        drafts: { load: () => answer(null), save: () => answer(), delete: () => answer() },
        attachments: { load: () => answer(null), save: () => answer(), delete: () => answer(), exists: () => answer(false) },
      },
    });
    // Only this one call is provided and the cast hides the rest. If the editor starts calling
    // another api method on these paths, it has to be added here.
    const api = { listJournalGuideRelationships: () => Promise.resolve({ success: true, data: [] }) } as unknown as EditorModule.EntryEditorProps['api'];
    const entry = video
      ? { id: 'entry-7', title: 'Harbour', bodyText: '', contentBlocks: [{ id: 'video-1', type: 'video', url: address, label: '' }], entryDate: '2026-03-01T08:00:00.000Z', updatedAt: '2026-03-01T08:00:00.000Z' }
      : null;
    // The test supplies the overlay element itself, because the tests read the overflow and the
    // opening animation from its class.
    render(
      React.createElement('div', { className: 'editor-modal' },
        React.createElement(modules.editor.EntryEditor, {
          target: { entry, draftKey: video ? 'user-1:entry-7' : 'user-1:new' },
          api,
          resumeSaveVersion: 0,
          // The callbacks do nothing, so a cancel or a finished save would leave the sheet
          // mounted.
          onCancel: () => undefined,
          onSaved: () => undefined,
          onStyleEntry: () => undefined,
          onAgeRequired: () => undefined,
        })),
    );
  }, { video: withVideo, address: LONG_ADDRESS });
  // Callers may query the sheet as soon as this function resolves, so it waits until the card is
  // visible.
  await page.locator('.editor-card').waitFor();
}

/**
 * Returns left, top, width and height in whole pixels relative to the window, as a plain array
 * that can cross from the page to the test. A selector without a match throws with its name,
 * rather than giving an empty box.
 */
function box(selector: string) {
  return page.evaluate((target) => {
    const found = document.querySelector(target);
    if (found === null) throw new Error(`Nothing matches ${target}`);
    const { left, top, width, height } = found.getBoundingClientRect();
    return [left, top, width, height].map(Math.round);
  }, selector);
}

/** The legacy capture pieces, put into the sheet as the older capture rows would stand. */
const LEGACY = ['capture-surface', 'camera-panel', 'recording-panel', 'attachment-composer', 'link-preview'];
/**
 * Adds whichever marked pieces are missing from the editor body, then reports for each name
 * whether its display is other than none. It can be called again after a mode change: pieces still
 * in the body are reused, and a body without them gets new ones. The keys follow the order of
 * LEGACY, with editor-fields last, and the comparisons below rely on that order.
 */
async function legacyShown(): Promise<Record<string, boolean>> {
  return page.evaluate((names): Record<string, boolean> => {
    const body = document.querySelector('.editor-body')!;
    for (const name of names) {
      // The data-fixture mark tells an added piece from the editor's own element of the same
      // class, which must not count as already added.
      if (body.querySelector(`:scope > .${name}[data-fixture]`) === null) {
        const piece = document.createElement('div');
        piece.className = name;
        piece.dataset.fixture = '';
        piece.textContent = name;
        // Standing first in the body, the piece is what the querySelector below meets, ahead of an
        // element of the editor's own with the same class.
        body.prepend(piece);
      }
    }
    const fields = document.querySelector('.editor-fields');
    // A missing element counts as not shown, so editor-fields is false both when a rule hides it
    // and when the mode does not render it. Display is read from the element alone, so a hidden
    // ancestor would go unnoticed.
    const shown = (element: Element | null) => element !== null && getComputedStyle(element).display !== 'none';
    const entries: [string, boolean][] = names.map((name) => [name, shown(body.querySelector(`.${name}`))]);
    return Object.fromEntries([...entries, ['editor-fields', shown(fields)]]);
  }, LEGACY);
}

/**
 * Goes back to the chooser first, so it also works while another panel is open, as the loops below
 * need. The title is matched exactly, so a tile that merely contains the word in a longer text is
 * not picked.
 */
async function chooseMode(title: string): Promise<void> {
  await page.getByRole('button', { name: 'Modes', exact: true }).click();
  await page.locator('.capture-choice').filter({ has: page.getByText(title, { exact: true }) }).click();
}

describe('the editor sheet', () => {
  // The expected boxes are centred in the window. At 960 by 640 that is 50 + 860 + 50 across and
  // 24 + 592 + 24 down; at 1280 by 1000 the width stays 860 and the margins grow to 210. At 760
  // the sheet keeps 12 pixels on every side, which leaves 736 by 616.
  it.each([
    [960, 640, [50, 24, 860, 592]],
    [1280, 1000, [210, 50, 860, 900]],
    [760, 640, [12, 12, 736, 616]],
  ])('at %i by %i pixels the sheet stands at %j, three rows with only the body scrolling', async (width, height, expected) => {
    await page.setViewportSize({ width, height });
    await openEditor(false);
    await chooseMode('Write');
    const [left, top, boxWidth, boxHeight] = await box('.editor-card');
    expect([left, top, boxWidth, boxHeight]).toEqual(expected);
    expect(await computedStyle(page, '.editor-card', ['border-top-left-radius', 'display'])).toEqual({ 'border-top-left-radius': '30px', display: 'grid' });
    expect(await computedStyle(page, '.editor-body', ['overflow-y', 'overscroll-behavior-y'])).toEqual({ 'overflow-y': 'auto', 'overscroll-behavior-y': 'contain' });
    expect(await computedStyle(page, '.editor-modal', ['overflow-y'])).toEqual({ 'overflow-y': 'hidden' });
    // Whatever overflows, only the body scrolls.
    expect(await scrollingElements(page)).toEqual(['editor-body']);
    // With animations disabled, Playwright jumps finite ones to their end and resets endless ones
    // to their start, so the picture does not depend on when it is taken.
    await page.screenshot({ path: `${gallery}editor-write-${String(width)}.png`, animations: 'disabled' });
  });

  it('brings the refusal of an empty save into view at the end of the body, with nothing scrolled', async () => {
    await openEditor(false);
    await page.getByRole('button', { name: 'Composed', exact: true }).click();
    // Starting from an unscrolled body shows that the view of the message is owed to the save, not
    // to an earlier scroll.
    expect(await page.evaluate(() => document.querySelector('.editor-body')!.scrollTop)).toBe(0);
    await page.getByRole('button', { name: 'Save entry', exact: true }).click();
    const line = page.getByRole('alert').filter({ hasText: 'Write something before saving this entry.' });
    await line.waitFor();
    // Playwright calls an element visible even when it lies outside the scrolled area, so waiting
    // for the line is not enough. Its box must lie between the top and bottom of the body, and the
    // point at its centre must hit the line itself, not something covering it.
    const shown = await line.evaluate((element) => {
      const body = element.closest('.editor-body')!.getBoundingClientRect();
      const { left, top, right, bottom } = element.getBoundingClientRect();
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      return top >= body.top && bottom <= body.bottom && hit !== null && element.contains(hit);
    });
    expect(shown).toBe(true);
  });

  it('keeps the words of the compilation bar apart, and the analysis credits clear of the style action above them', async () => {
    await openEditor(true);
    await page.getByRole('button', { name: 'Composed', exact: true }).click();
    const estimate = page.getByRole('region', { name: 'Media analysis estimate' });
    await estimate.scrollIntoViewIfNeeded();
    // Both edges are read in the same call, so the scroll position cancels out. An overlap would
    // give a negative gap.
    const gap = await estimate.evaluate((notice) => notice.getBoundingClientRect().top - document.querySelector('.native-entry-style-action')!.getBoundingClientRect().bottom);
    expect(gap).toBeGreaterThanOrEqual(12);

    await page.locator('.native-preview-block').getByRole('button', { name: /^Edit/ }).click();
    const bar = page.locator('.compilation-bar');
    await bar.scrollIntoViewIfNeeded();
    const words = await bar.evaluate((element) => {
      // The selector strong + span takes the span directly after the title, so the markup of the
      // bar has to keep the two as neighbours.
      const [title, line] = [element.querySelector('strong')!, element.querySelector('strong + span')!].map((part) => part.getBoundingClientRect());
      // Half a pixel is allowed for fractional layout. The probe point lies 4 pixels inside the
      // left end of the line at half its height, and shown turns false if something outside the
      // bar covers it.
      return { below: line!.top >= title!.bottom - 0.5, shown: element.contains(document.elementFromPoint(line!.left + 4, (line!.top + line!.bottom) / 2)) };
    });
    expect(words).toEqual({ below: true, shown: true });
  });

  it('gives the primary action its clamped width, and disabled the not-allowed cursor at 48%', async () => {
    await openEditor(false);
    await chooseMode('Write');
    await page.locator('.editor-fields textarea').fill('Boats at dawn.');
    await page.locator('.editor-primary-action').waitFor();
    const primary = await page.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>('.editor-primary-action')!;
      // The button is disabled in the DOM behind React's back and read in the same call, so a new
      // render cannot undo it before the styles are taken.
      button.disabled = true;
      const style = getComputedStyle(button);
      return [style.minWidth, style.cursor, style.opacity];
    });
    // 24% of 960 pixels is 230.4, inside 160 to 260.
    expect(primary).toEqual(['230.4px', 'not-allowed', '0.48']);
    // At this width 24% is 307.2 pixels, so the upper limit of 260 applies.
    await page.setViewportSize({ width: 1280, height: 840 });
    expect(await computedStyle(page, '.editor-primary-action', ['min-width'])).toEqual({ 'min-width': '260px' });
  });

  it('colours the current navigation button #1688ff and a plain disabled button keeps the busy cursor', async () => {
    await openEditor(false);
    // Computed colours come back as rgb: 16, 88 and ff in hex are 22, 136 and 255.
    expect(await computedStyle(page, '.editor-navigation button.active', ['background-color', 'color'])).toEqual({ 'background-color': 'rgb(22, 136, 255)', color: 'rgb(255, 255, 255)' });
    const plain = await page.evaluate(() => {
      // The child selector takes a button standing directly in the header actions. It is the
      // counterpart to the primary action, whose disabled cursor is not-allowed.
      const button = document.querySelector<HTMLButtonElement>('.editor-header-actions > button')!;
      button.disabled = true;
      return getComputedStyle(button).cursor;
    });
    expect(plain).toBe('wait');
  });

  it('hides the legacy pieces each capture panel replaces, and shows them while editing a video block', async () => {
    await openEditor(true);
    await page.getByRole('button', { name: 'Composed', exact: true }).click();
    await page.locator('.native-preview-block').getByRole('button', { name: /^Edit/ }).click();
    // Waits for the editor's own composer, told apart by the missing mark, so that editing has
    // really opened before the pieces are added.
    await page.locator('.attachment-composer:not([data-fixture])').waitFor();
    await page.locator('.entry-block-list').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${gallery}editor-video-960.png`, animations: 'disabled' });
    // The expected state while editing, and also the key order by which the lists further down are
    // sorted.
    const all = { 'capture-surface': true, 'camera-panel': true, 'recording-panel': true, 'attachment-composer': true, 'link-preview': true, 'editor-fields': true };
    expect(await legacyShown()).toEqual(all);
    // A long address is cut rather than widening the sheet.
    expect((await box('.editor-card'))[2]).toBe(860);
    expect(await scrollingElements(page)).toEqual(['editor-body']);
    const label = await page.evaluate(() => {
      const span = document.querySelector('.entry-block-preview > span')!;
      // The ellipsis style alone proves little, so the text must also be wider than its box. The
      // last value checks that the body itself gained no sideways overflow.
      return [getComputedStyle(span).textOverflow, span.scrollWidth > span.clientWidth, document.querySelector('.editor-body')!.scrollWidth <= document.querySelector('.editor-body')!.clientWidth];
    });
    expect(label).toEqual(['ellipsis', true, true]);

    for (const [mode, hidden] of [
      ['Show', ['capture-surface', 'camera-panel', 'attachment-composer', 'editor-fields']],
      ['Sing!', ['capture-surface', 'recording-panel', 'editor-fields']],
      ['Link', ['capture-surface', 'attachment-composer', 'editor-fields']],
    ] as const) {
      await chooseMode(mode);
      // The exclamation mark is dropped from the file name, so Sing! is saved as
      // editor-Sing-960.png.
      await page.screenshot({ path: `${gallery}editor-${mode.replace('!', '')}-960.png`, animations: 'disabled' });
      const shown = await legacyShown();
      // Object.keys gives the hidden names in the order legacyShown built them, so the expected
      // names are copied and sorted into that same order. The mode is passed as the message, to
      // tell which pass of the loop failed.
      expect(Object.keys(shown).filter((name) => !shown[name]), mode).toEqual([...hidden].sort((a, b) => Object.keys(all).indexOf(a) - Object.keys(all).indexOf(b)));
    }
    // The link capture panel, once a kind is chosen, hides the link preview too.
    await page.locator('.native-link-kind button').first().click();
    await page.locator('.native-link-capture').waitFor();
    await page.screenshot({ path: `${gallery}editor-link-capture-960.png`, animations: 'disabled' });
    const shown = await legacyShown();
    // Compared with the Link row above, link-preview has joined the hidden pieces, now that a kind
    // is chosen.
    expect(Object.keys(shown).filter((name) => !shown[name])).toEqual(['capture-surface', 'attachment-composer', 'link-preview', 'editor-fields']);
    expect(errors).toEqual([]);
  });
});

describe('the capture panels', () => {
  it.each(['Show', 'Sing!', 'Link'])('opens %s at its top, whatever the chooser was scrolled to', async (mode) => {
    await openEditor(false);
    // A new entry opens on the chooser, which is scrolled to its end here.
    await page.evaluate(() => {
      const body = document.querySelector('.editor-body')!;
      body.scrollTop = body.scrollHeight;
    });
    // Without this check a chooser too short to scroll would let the test pass without showing
    // anything.
    expect(await page.evaluate(() => document.querySelector('.editor-body')!.scrollTop)).toBeGreaterThan(0);
    // The tile is clicked directly, because chooseMode would press Modes first and could disturb
    // the scroll position under test.
    await page.locator('.capture-choice').filter({ has: page.getByText(mode, { exact: true }) }).click();
    const top = await page.evaluate(() => {
      const body = document.querySelector('.editor-body')!;
      // One selector serves the three modes. Link is recognised by its choice of kind, which comes
      // before its capture panel.
      const panel = body.querySelector('.native-show-capture, .native-talk-capture, .native-link-kind')!.getBoundingClientRect();
      return { scrolled: body.scrollTop, panelAtTop: panel.top >= body.getBoundingClientRect().top && panel.top < body.getBoundingClientRect().top + 40 };
    });
    expect(top).toEqual({ scrolled: 0, panelAtTop: true });
  });

  it('marks a running recording with one red dot before “REC”', async () => {
    await page.evaluate(() => {
      const { modules, React, render } = (window as unknown as EditorWindow).componentPage;
      const nothing = () => undefined;
      // The panel is rendered alone with recording set through its props, so no microphone or
      // editor is involved.
      render(React.createElement(modules.talk.TalkCapturePanel, {
        title: '', caption: '', recording: true, recordingSeconds: 65, busy: false, hasAudio: false,
        onTitleChange: nothing, onCaptionChange: nothing, onToggleRecording: nothing, onUploadAudio: nothing,
      }));
    });
    const status = await page.evaluate(() => {
      const line = document.querySelector('.native-talk-status')!;
      // A range over the contents measures the words without the dot, which is drawn by ::before.
      // The distance of 16 pixels from the line's left edge is thus the 8 pixel dot and an 8 pixel
      // gap.
      const range = document.createRange();
      range.selectNodeContents(line);
      const words = range.getBoundingClientRect();
      const dot = getComputedStyle(line, '::before');
      return {
        text: line.textContent,
        // What stands before the words is the drawn dot and the gap after it, nothing more.
        before: Math.round(words.left - line.getBoundingClientRect().left),
        dot: [dot.width, dot.backgroundColor],
        shown: line.contains(document.elementFromPoint(words.left + 2, (words.top + words.bottom) / 2)),
      };
    });
    expect(status).toEqual({ text: 'REC', before: 16, dot: ['8px', 'rgb(210, 52, 62)'], shown: true });
  });

  it('pulses the 22 bars, every third 0.18 s late and every fourth 0.36 s, a twelfth taking 0.36', async () => {
    await openEditor(false);
    await chooseMode('Sing!');
    // Adding the class by hand starts the pulse without a recording.
    await page.evaluate(() => { document.querySelector('.native-waveform')!.classList.add('active'); });
    const bars = await page.evaluate(() => [...document.querySelectorAll('.native-waveform > span')].map((bar) => {
      const style = getComputedStyle(bar);
      return [style.animationName, style.animationDuration, style.animationDelay, style.animationDirection, style.opacity];
    }));
    expect(bars).toHaveLength(22);
    // The indexes count from zero, so these are the first, third, fourth and twelfth bars. Twelve
    // is a multiple of both three and four, and the expected 0.36 s shows that the rule for every
    // fourth bar wins there.
    expect([bars[0], bars[2], bars[3], bars[11]]).toEqual([
      ['wave-pulse', '0.72s', '0s', 'alternate', '0.76'],
      ['wave-pulse', '0.72s', '0.18s', 'alternate', '0.76'],
      ['wave-pulse', '0.72s', '0.36s', 'alternate', '0.76'],
      ['wave-pulse', '0.72s', '0.36s', 'alternate', '0.76'],
    ]);
    expect(await computedStyle(page, '.native-waveform', ['height', 'overflow-x'])).toEqual({ height: '82px', 'overflow-x': 'hidden' });
    await page.screenshot({ path: `${gallery}editor-sing-recording-960.png`, animations: 'disabled' });
  });

  it('outlines the upload tile while its hidden file input has keyboard focus', async () => {
    await openEditor(false);
    await chooseMode('Show');
    await page.locator('.native-show-action.upload input[type="file"]').focus();
    // Leaving the input and coming back with Tab makes the last move of focus a keyboard one,
    // which is the case browsers match with :focus-visible.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const tile = await page.evaluate(() => {
      const upload = document.querySelector('.native-show-action.upload')!;
      const input = upload.querySelector('input')!;
      const style = getComputedStyle(upload);
      const { width, height } = input.getBoundingClientRect();
      return { focused: document.activeElement === input, outline: [style.outlineStyle, style.outlineWidth, style.outlineOffset, style.outlineColor], input: [width, height, getComputedStyle(input).opacity], span: style.gridColumnStart + '/' + style.gridColumnEnd };
    });
    // The input is a transparent single pixel rather than display: none, which would take it out
    // of the tab order. The span 1/-1 runs from the first grid line to the last, so the tile fills
    // the row.
    expect(tile).toEqual({ focused: true, outline: ['solid', '3px', '3px', 'rgb(22, 136, 250)'], input: [1, 1, '0'], span: '1/-1' });
    await page.screenshot({ path: `${gallery}editor-show-upload-focus-960.png`, animations: 'disabled' });
  });

  it.each([
    [759, 2],
    [760, 5],
  ])('lays the entry preview’s modes to add out in columns at a layout width of %i: %i', async (width, columns) => {
    await openEditor(true);
    await page.getByRole('button', { name: 'Composed', exact: true }).click();
    await page.locator('.native-add-modes').waitFor();
    // A window zoomed in has a layout narrower than its 960 pixels.
    await page.setViewportSize({ width, height: 640 });
    // For a laid-out grid the computed value lists the resolved width of each column, separated by
    // spaces, so counting the parts counts the columns.
    const count = await page.evaluate(() => getComputedStyle(document.querySelector('.native-add-modes')!).gridTemplateColumns.split(' ').length);
    expect(count).toBe(columns);
    await page.screenshot({ path: `${gallery}editor-composed-${String(width)}.png`, animations: 'disabled' });
  });

  it('draws the composed entry and the Show panel for review at the breakpoint widths', async () => {
    await openEditor(true);
    // Apart from 680, the widths come in neighbouring pairs, 1020 with 1021 and 1220 with 1221, so
    // the pictures show both sides of each step.
    for (const width of [680, 1020, 1021, 1220, 1221]) {
      await page.setViewportSize({ width, height: 720 });
      // The previous pass ends in the Show panel, so each pass has to return to the composed entry
      // first.
      await page.getByRole('button', { name: 'Composed', exact: true }).click();
      await page.screenshot({ path: `${gallery}editor-composed-${String(width)}.png`, animations: 'disabled' });
      await chooseMode('Show');
      await page.screenshot({ path: `${gallery}editor-show-${String(width)}.png`, animations: 'disabled' });
      // Whatever the width, the sheet stays within the window.
      const [left, , boxWidth] = await box('.editor-card');
      // Left plus width is the sheet's right edge. The window width is passed as the message, to
      // name the failing size.
      expect(left! + boxWidth! <= width, String(width)).toBe(true);
    }
  });

  it('runs no editor animation when the user prefers reduced motion', async () => {
    // Set before the editor opens, so the sheet is already mounted under the preference.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openEditor(false);
    expect(await computedStyle(page, '.editor-modal', ['animation-name'])).toEqual({ 'animation-name': 'none' });
    // Lifting the preference on the same open sheet brings the animation name back, which shows
    // that the none above came from the preference and not from a missing rule.
    await page.emulateMedia({ reducedMotion: null });
    expect(await computedStyle(page, '.editor-modal', ['animation-name'])).toEqual({ 'animation-name': 'sheet-fade-in' });
  });
});
