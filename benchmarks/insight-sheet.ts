// Opens the insights sheet of an entry in Chromium, with React's production build and every
// stylesheet of the page, for an insight of ordinary length and for insights of 64 KB, 256 KB and
// 1 MB without any white space (letters, and Thai, which writes no spaces between words and is
// where a browser spends longest finding where a line may end). It prints the time from drawing the
// sheet until the frame after its layout, and for the 256 KB insights the ratio to the ordinary one
// and the difference (the goal: within half a second). Then a discussion of 20,000 replies to one
// comment: its first drawing, and one keystroke in its comment box.
import type { Page } from 'playwright-core';
import type * as PanelModule from '../apps/desktop/src/renderer/journal/insights/guidance-panel.tsx';
import type * as SheetModule from '../apps/desktop/src/renderer/journal/dock-sheet.tsx';
import type * as ThreadModule from '../components/activity/insight-thread.tsx';
import { launchChromium } from '../test-support/chromium.ts';
import { ComponentPage, type ComponentWindow } from '../test-support/component-page.ts';

type Modules = { panel: typeof PanelModule; sheet: typeof SheetModule; thread: typeof ThreadModule };
type BenchWindow = ComponentWindow<Modules>;

const ROUNDS = 5;
const SIZES = [65_536, 262_144, 1_048_576];
const SCRIPTS = { letters: 'abcdefghijklmnopqrstuvwxyz', Thai: 'กขคงจฉชซญฎฏฐฑฒณดตถทธนบปผฝพฟภมยรลวศษสหฬอฮ' };
const REPLIES = 20_000;

const root = new URL('..', import.meta.url);
const file = (path: string) => new URL(path, root);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;

/** A text of the given length drawn from the letters, without any white space. */
function unbroken(letters: string, length: number): string {
  let seed = 7;
  let text = '';
  while (text.length < length) {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    text += letters[seed % letters.length] ?? 'a';
  }
  return text;
}

/** Draws the insights sheet with one insight and waits for the frame after its layout. */
function openSheet(page: Page, text: string): Promise<number> {
  return page.evaluate(async (bodyText) => {
    const { modules, React, render, unmount } = (window as unknown as BenchWindow).componentPage;
    unmount();
    const api = {
      listJournalInsights: () => Promise.resolve({ success: true, data: [{ id: 'i1', authorType: 'ai', bodyText, createdAt: '2026-11-21T09:00:00.000Z' }] }),
      request: () => Promise.resolve({ success: true, data: { comments: [] } }),
    };
    const start = performance.now();
    const panel = React.createElement(modules.panel.GuidancePanel, { entry: { id: 'e1' }, api: api as never });
    render(React.createElement(modules.sheet.DockSheet, { eyebrow: 'Reflection', heading: 'Insights for this card', label: 'Entry insights', onClose: () => undefined, children: panel }));
    while (document.querySelector('.insight-card-copy') === null) await new Promise((resolve) => { setTimeout(resolve, 0); });
    document.body.getBoundingClientRect();
    await new Promise((resolve) => { requestAnimationFrame(() => { setTimeout(resolve, 0); }); });
    return performance.now() - start;
  }, text);
}

async function sheetFigures(page: Page): Promise<void> {
  const ordinary = 'You return to the harbour whenever the week grows loud. What else slows you down like that?';
  const timesOf = async (text: string) => {
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) times.push(await openSheet(page, text));
    return median(times);
  };
  // A first opening warms the page up; it is not counted.
  await openSheet(page, ordinary);
  const base = await timesOf(ordinary);
  console.log(`the insights sheet, ${String(ROUNDS)} rounds each (median)`);
  console.log(`  an ordinary insight${' '.repeat(20)}${ms(base)}`);
  for (const [script, letters] of Object.entries(SCRIPTS)) {
    for (const size of SIZES) {
      const time = await timesOf(unbroken(letters, size));
      const compared = size === 262_144 ? `   ${(time / base).toFixed(1)} × the ordinary one, ${ms(time - base).trim()} more` : '';
      console.log(`  ${`${String(size / 1024)} KB of ${script} without a space`.padEnd(39)}${ms(time)}${compared}`);
    }
  }
}

async function threadFigures(page: Page): Promise<void> {
  const figures = await page.evaluate(async (replies) => {
    const { modules, React, render, unmount } = (window as unknown as BenchWindow).componentPage;
    unmount();
    // The service may list the replies before the comment they answer.
    const comments = [
      ...Array.from({ length: replies }, (_, index) => ({ id: `r${String(index)}`, parentCommentId: 'root', bodyText: `Reply ${String(index)}` })),
      { id: 'root', parentCommentId: '', guideName: 'Mira Holt', bodyText: 'What would help on the mornings you do not feel like it?' },
    ];
    const api = { baseUrl: '', request: () => Promise.resolve({ success: true, data: { comments } }) };
    const frame = () => new Promise((resolve) => { requestAnimationFrame(() => { setTimeout(resolve, 0); }); });
    const start = performance.now();
    render(React.createElement(modules.thread.InsightThread, { api: api as never, entryId: 'e1', insightId: 'i1' }));
    while (document.querySelectorAll('[data-comment-id]').length < replies + 1) await new Promise((resolve) => { setTimeout(resolve, 0); });
    await frame();
    const drawn = performance.now() - start;
    return { drawn };
  }, REPLIES);
  // One character typed into the comment box, as the browser delivers it, until the next frame.
  const keystrokes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    keystrokes.push(await page.evaluate(async () => {
      const box = document.querySelector<HTMLTextAreaElement>('.insight-thread-form textarea');
      const start = performance.now();
      // The element's own value setter, so that React sees the change the input event announces.
      Reflect.set(HTMLTextAreaElement.prototype, 'value', `${box?.value ?? ''}a`, box);
      box?.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((resolve) => { requestAnimationFrame(() => { setTimeout(resolve, 0); }); });
      return performance.now() - start;
    }));
  }
  console.log(`a discussion of ${REPLIES.toLocaleString('en')} replies to one comment`);
  console.log(`  first drawing${' '.repeat(26)}${ms(figures.drawn)}`);
  console.log(`  a keystroke in the comment box${' '.repeat(9)}${ms(median(keystrokes))}`);
}

const components = await ComponentPage.build(
  {
    panel: file('apps/desktop/src/renderer/journal/insights/guidance-panel.tsx'),
    sheet: file('apps/desktop/src/renderer/journal/dock-sheet.tsx'),
    thread: file('components/activity/insight-thread.tsx'),
  },
  {
    stylesheets: [file('apps/desktop/src/renderer/activity/activity-notifications.css'), file('apps/desktop/src/renderer/guide/guide-workspace.css'), file('apps/desktop/src/renderer/styles.css')],
    production: true,
  },
);
const browser = await launchChromium();
try {
  const { page } = await components.open(browser, { viewport: { width: 1280, height: 840 } });
  await page.evaluate('window.__name = (target) => target;');
  await sheetFigures(page);
  await threadFigures(page);
} finally {
  await browser.close();
  components.dispose();
}
