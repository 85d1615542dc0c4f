// The keyboard on the real journal workspace in Chromium: every overlay that blocks the board takes
// focus when it opens, keeps Tab and Shift+Tab inside, and gives focus back to its opener when it
// closes; the turned-away face of a card takes no focus; an entry is written and saved with the
// keyboard alone.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ComponentPage, ComponentWindow } from '../../../../../test-support/component-page.ts';
import { closeComponentFixture, startComponentFixture } from '../../../../../test-support/component-fixture.ts';
import { settleGuideStatus } from '../../../../../test-support/journal-service/billing-state.ts';
import { seedSmallJournal } from '../../../../../test-support/journal-service/sample-journals.ts';
import type { StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import type * as BridgeModule from '../../../../../test-support/page-bridge.ts';
import type * as WorkspaceModule from './reading-workspace.tsx';
import { JOURNAL_STYLE_PRESETS } from './settings/journal-style-presets.ts';

type Modules = { workspace: typeof WorkspaceModule; bridge: typeof BridgeModule };
type WorkspaceWindow = ComponentWindow<Modules>;

const here = (file: string) => new URL(file, import.meta.url);

let browser: Browser;
let components: ComponentPage;
let service: StandInJournalService;
let page: Page;
let errors: string[];

const day = (date: number) => new Date(Date.UTC(2026, 2, date, 9)).toISOString();

function furnishJournal(): void {
  service.reset();
  seedSmallJournal(service.state);
  Object.assign(service.state.billing.aiGuideStatus, { activationRequested: true, trialing: true, trialEligible: false });
  settleGuideStatus(service.state.billing.aiGuideStatus);
}

beforeAll(async () => {
  ({ components, service, browser } = await startComponentFixture(
    { workspace: here('./reading-workspace.tsx'), bridge: here('../../../../../test-support/page-bridge.ts') },
    { stylesheets: [here('../activity/activity-notifications.css'), here('../guide/guide-workspace.css'), here('../styles.css')] },
  ));
  ({ page, errors } = await components.open(browser, { viewport: { width: 1280, height: 840 } }));
  // The photos that a card's front shows load: each answers with a picture of one pixel.
  const onePixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
  await page.route(/^https:\/\/media\.example\.test\//, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: onePixel }));
});

afterAll(async () => {
  await closeComponentFixture({ components, service, browser });
});

const unmountWorkspace = () => page.evaluate(() => { (window as unknown as WorkspaceWindow).componentPage.unmount(); });

/** Puts the workspace on the page, loading the journal as the stand-in service holds it. */
async function showWorkspace(): Promise<void> {
  await page.evaluate((baseUrl) => {
    const { modules, React, render } = (window as unknown as WorkspaceWindow).componentPage;
    const answer = <T>(value: T) => () => Promise.resolve(value);
    modules.bridge.fakeDesktopBridge({ apiBaseUrl: `${baseUrl}/`, drafts: { load: answer(null), save: answer(undefined), delete: answer(undefined) }, attachments: { exists: answer(false) } }).install();
    const user = { uid: 'u1', email: 'ada@example.test', emailVerified: true, getIdToken: () => Promise.resolve('token-u1') };
    render(React.createElement(modules.workspace.ReadingWorkspace, { user: user as unknown as WorkspaceModule.ReadingWorkspaceProps['user'] }));
  }, service.baseUrl);
  await page.getByRole('button', { name: 'Open Morning at the harbour' }).waitFor();
  await page.locator('.ambrel-conversation-open').waitFor();
}

beforeEach(async () => {
  await unmountWorkspace();
  furnishJournal();
  errors.length = 0;
  await showWorkspace();
});

const card = (title: string) => page.locator('.journal-card-wrap').filter({ hasText: title });

/** A short description of the focused element, for messages. */
const focusedName = () => page.evaluate(() => {
  const active = document.activeElement;
  if (!active || active === document.body) return 'the body';
  return `${active.tagName.toLowerCase()} ${active.getAttribute('aria-label') ?? active.textContent.trim().slice(0, 40)}`;
});

/** Presses the opener with the keyboard, as a keyboard user would, and marks it for the check. */
async function openWith(opener: Locator): Promise<void> {
  await opener.evaluate((element) => { element.setAttribute('data-opener', ''); });
  await opener.focus();
  await page.keyboard.press('Enter');
}

/** Waits until focus is inside the overlay's panel (the wrap at either end settles after the key). */
async function focusSettlesIn(panel: string): Promise<void> {
  await page.waitForFunction((selector) => {
    const shown = Array.from(document.querySelectorAll(selector)).at(-1);
    return shown !== undefined && shown.contains(document.activeElement);
  }, panel);
}

/**
 * Tabs 40 times forward and 40 back. Every element that takes focus meanwhile must lie inside the
 * panel (the listener records each one), and focus ends inside after every press.
 */
async function tabAround(panel: string): Promise<string[]> {
  await page.evaluate((selector) => {
    const record = window as unknown as { focusedOutside: string[]; stopRecording: () => void };
    record.focusedOutside = [];
    const listener = (event: FocusEvent) => {
      const shown = Array.from(document.querySelectorAll(selector)).at(-1);
      const target = event.target as Element;
      if (shown !== undefined && !shown.contains(target)) record.focusedOutside.push(`${target.tagName} ${target.textContent.trim().slice(0, 30)}`);
    };
    document.addEventListener('focusin', listener, { capture: true });
    record.stopRecording = () => { document.removeEventListener('focusin', listener, { capture: true }); };
  }, panel);
  const stops = new Set<string>();
  for (const key of [...Array<string>(40).fill('Tab'), ...Array<string>(40).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    await focusSettlesIn(panel);
    stops.add(await focusedName());
  }
  const outside = await page.evaluate(() => {
    const record = window as unknown as { focusedOutside: string[]; stopRecording: () => void };
    record.stopRecording();
    return record.focusedOutside;
  });
  expect(outside).toEqual([]);
  return [...stops];
}

async function expectFocusBackOnOpener(): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-opener') === true), { message: 'focus back on the opener' }).toBe(true);
  await page.evaluate(() => { document.querySelector('[data-opener]')?.removeAttribute('data-opener'); });
}

interface OverlayCase {
  name: string;
  panel: string;
  /** Sets the journal up for the case before the board loads it again. */
  journal?: () => void;
  open: () => Promise<void>;
  /** The control that closes the overlay, pressed with the keyboard. */
  close: () => Locator;
  /** Where focus goes back to, when not to the opener itself: the element or a region holding it. */
  returnsTo?: () => Locator;
}

const overlays: OverlayCase[] = [
  {
    name: 'the editor',
    panel: '.editor-modal',
    open: () => openWith(page.locator('.workspace-header').getByRole('button', { name: 'New entry' })),
    close: () => page.locator('.editor-footer').getByRole('button', { name: 'Close' }),
  },
  {
    name: 'the selected entry',
    panel: '.selected-entry-modal',
    open: () => openWith(page.getByRole('button', { name: 'Open Morning at the harbour' })),
    close: () => page.getByRole('button', { name: 'Close detail' }),
  },
  {
    name: 'the reader',
    panel: '.reader-modal',
    open: () => openWith(card('The long tide').getByRole('button', { name: /Read full entry/ })),
    close: () => page.getByRole('button', { name: 'Close reader' }),
  },
  {
    name: 'the insights sheet',
    panel: '.dock-sheet',
    open: () => openWith(card('Morning at the harbour').getByRole('button', { name: 'Add Insight' })),
    close: () => page.locator('.dock-sheet-header').getByRole('button', { name: 'Close' }),
  },
  {
    name: 'the companion sheet',
    panel: '.dock-sheet',
    open: () => openWith(page.getByRole('navigation', { name: 'Journal actions' }).getByRole('button', { name: 'Talk with Ambrel' })),
    close: () => page.locator('.dock-sheet-header').getByRole('button', { name: 'Close' }),
  },
  {
    name: 'the settings sheet',
    panel: '.profile-modal',
    open: () => openWith(page.locator('.account-button')),
    close: () => page.locator('.profile-modal').getByRole('button', { name: 'Close', exact: true }).first(),
  },
  {
    name: 'the guides screen',
    panel: '.guides-modal',
    open: () => openWith(page.locator('.workspace-header').getByRole('button', { name: 'Guides' })),
    close: () => page.locator('.guides-modal').getByRole('button', { name: 'Close', exact: true }).first(),
  },
  {
    name: 'the publication dialog',
    panel: '.entry-publication-panel',
    open: () => openWith(card('Morning at the harbour').getByRole('button', { name: 'Share entry' })),
    close: () => page.locator('.entry-publication-close'),
  },
  {
    name: 'the entry removal confirmation',
    panel: '.action-confirm',
    open: () => openWith(card('Morning at the harbour').getByRole('button', { name: 'Remove entry' })),
    close: () => page.getByRole('button', { name: 'Keep entry' }),
  },
  {
    name: 'the conversation removal confirmation',
    panel: '.action-confirm',
    open: () => openWith(page.locator('.ambrel-conversation-card').getByRole('button', { name: 'Remove conversation' })),
    close: () => page.getByRole('button', { name: 'Keep conversation' }),
  },
  {
    name: 'the style screen',
    panel: 'dialog.style-entry-backdrop',
    open: async () => {
      await card('Morning at the harbour').getByRole('button', { name: 'Edit entry' }).click();
      await page.getByRole('button', { name: 'Composed' }).click();
      await openWith(page.locator('.native-entry-style-action'));
    },
    // The editor goes when the style screen opens; focus comes back to where the editor began.
    returnsTo: () => card('Morning at the harbour').getByRole('button', { name: 'Edit entry' }),
    close: () => page.locator('.style-entry-header').getByRole('button', { name: 'Done' }),
  },
  {
    name: 'the purchase dialog',
    panel: 'dialog.guides-backdrop',
    journal: () => {
      Object.assign(service.state.billing.aiGuideStatus, { trialing: false });
      settleGuideStatus(service.state.billing.aiGuideStatus);
    },
    open: async () => {
      await page.getByRole('navigation', { name: 'Journal actions' }).getByRole('button', { name: 'Talk with Ambrel' }).click();
      await openWith(page.getByRole('button', { name: 'Buy credits' }));
    },
    close: () => page.getByRole('button', { name: 'Back to conversation' }),
    // The chat checks its access again as the dialog closes, which takes its buy button away for
    // the time of the check: focus stays in the sheet.
    returnsTo: () => page.locator('.dock-sheet'),
  },
];

describe('overlays of the journal workspace and the keyboard', () => {
  it.each(overlays)('$name takes focus, keeps Tab inside and gives focus back to its opener', async ({ panel, journal, open, close, returnsTo }) => {
    if (journal) {
      journal();
      await page.getByRole('navigation', { name: 'Journal actions' }).getByRole('button', { name: 'Refresh' }).click();
    }
    await open();
    await page.locator(panel).last().waitFor();
    await focusSettlesIn(panel);
    const stops = await tabAround(panel);
    // Tab reached more than one place, so the trap was walked through, not stuck on one control.
    expect(stops.length).toBeGreaterThan(1);
    await close().focus();
    await page.keyboard.press('Enter');
    await page.locator(panel).waitFor({ state: 'detached' });
    if (returnsTo) {
      await expect.poll(() => returnsTo().evaluate((place) => place.contains(document.activeElement))).toBe(true);
    } else {
      await expectFocusBackOnOpener();
    }
    expect(errors).toEqual([]);
  });
});

describe('writing an entry with the keyboard alone', () => {
  it('takes at most 15 Tab presses from the board to a saved entry, and lands in the saved entry', async () => {
    let presses = 0;
    /** Presses Tab until the focused element's name matches, counting the presses. */
    async function tabTo(name: RegExp): Promise<void> {
      for (let tries = 0; !name.test(await focusedName()); tries += 1) {
        if (tries === 30) throw new Error(`Tab never reached ${String(name)}; focus is on ${await focusedName()}`);
        await page.keyboard.press('Tab');
        presses += 1;
      }
    }
    // The workspace came while nothing had focus: the keyboard starts at the journal's title.
    expect(await focusedName()).toBe('h1 My journal');
    await tabTo(/^button New entry$/);
    await page.keyboard.press('Enter');
    await focusSettlesIn('.editor-modal');
    await tabTo(/Write/);
    await page.keyboard.press('Enter');
    await tabTo(/^textarea/);
    await page.keyboard.type('The tide came in slowly.');
    await tabTo(/Add Writing/);
    await page.keyboard.press('Enter');
    await tabTo(/^button Save entry$/);
    await page.keyboard.press('Enter');
    await focusSettlesIn('.selected-entry-modal');
    expect(service.state.entries.some((entry) => entry.bodyText === 'The tide came in slowly.')).toBe(true);
    console.info(`Saving an entry from the board took ${String(presses)} Tab presses.`);
    expect(presses).toBeLessThanOrEqual(15);
    expect(errors).toEqual([]);
  });
});

describe('a board card and the keyboard', () => {
  /** Tabs from the focused element until focus leaves `scope`, naming every stop inside it. */
  async function stopsInside(scope: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<{ name: string; shown: boolean; front: boolean }[]> {
    const stops: { name: string; shown: boolean; front: boolean }[] = [];
    for (let press = 0; press < 40; press += 1) {
      await page.keyboard.press(key);
      const stop = await scope.evaluate((card) => {
        const active = document.activeElement;
        if (!(active instanceof HTMLElement) || !card.contains(active)) return null;
        // Shown: the stop's box meets the box of the face it is on.
        const face = active.closest('.journal-card-face') ?? card;
        const own = active.getBoundingClientRect();
        const room = face.getBoundingClientRect();
        const shown = Math.min(own.right, room.right) - Math.max(own.left, room.left) > 0 && Math.min(own.bottom, room.bottom) - Math.max(own.top, room.top) > 0;
        return { name: `${active.tagName.toLowerCase()} ${active.getAttribute('aria-label') ?? active.textContent.trim().slice(0, 30)}`, shown, front: face.classList.contains('journal-card-front') };
      });
      if (stop === null) break;
      stops.push(stop);
    }
    return stops;
  }

  it('keeps the keyboard on the face that is turned up, and moves it across when the card turns', async () => {
    const attic = card('Letters from the attic');
    await attic.getByRole('button', { name: 'Add Insight' }).focus();
    await page.keyboard.press('Enter');
    await attic.locator('.journal-card.flipped').waitFor();
    // The control that turned the card went with the front: focus is on the back now.
    await expect.poll(() => attic.locator('.journal-card-back').evaluate((back) => back.contains(document.activeElement))).toBe(true);
    // Both ways round: the front stands before the back in the page.
    const turned = await stopsInside(attic);
    await attic.getByRole('button', { name: 'Show entry ↩' }).focus();
    turned.push(...(await stopsInside(attic, 'Shift+Tab')));
    expect(turned.length).toBeGreaterThan(1);
    expect(turned.filter((stop) => stop.front)).toEqual([]);

    await attic.getByRole('button', { name: 'Show entry ↩' }).focus();
    await page.keyboard.press('Enter');
    await attic.locator('.journal-card:not(.flipped)').waitFor();
    await expect.poll(() => attic.locator('.journal-card-front').evaluate((front) => front === document.activeElement)).toBe(true);
    const upright = [...(await stopsInside(attic)), ...(await stopsInside(attic, 'Shift+Tab'))];
    expect(upright.filter((stop) => !stop.front)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('lets Tab reach only the blocks that the front still shows', async () => {
    const link = (id: string) => ({ id, type: 'link', url: `https://example.org/${id}`, label: `Link ${id}` });
    const photo = (id: string) => ({ id, type: 'image', url: `https://media.example.test/${id}.jpg` });
    service.state.entries.unshift({
      id: 'crowded',
      title: 'A crowded page',
      bodyText: 'Many things at once.',
      entryDate: day(22),
      updatedAt: day(22),
      style: { schemaVersion: 3, paper: { color: '#FFFDF7', pattern: 'blank' }, content: { look: 'polaroid' } },
      contentBlocks: [
        { id: 'words', type: 'text', spans: [{ text: 'Many things at once, written down before they go.' }] },
        photo('p1'), link('l1'), photo('p2'), link('l2'), photo('p3'), link('l3'), link('l4'),
      ],
    });
    await page.getByRole('navigation', { name: 'Journal actions' }).getByRole('button', { name: 'Refresh' }).click();
    const crowded = card('A crowded page');
    await crowded.waitFor();
    await crowded.locator('.journal-card-front').focus();
    const stops = await stopsInside(crowded);
    // The read button and the actions at least; every stop is one a person can see.
    expect(stops.length).toBeGreaterThan(3);
    expect(stops.filter((stop) => !stop.shown)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('the focus ring', () => {
  interface Ring {
    visible: boolean;
    width: number;
    /** The outline's own colour leans to blue. */
    blue: boolean;
    /** The best contrast that a part of the ring (the outline or its halo) reaches against what surrounds it. */
    standsOut: number;
    /** The outline's contrast against the halo it is drawn on; null with no halo. */
    onHalo: number | null;
  }

  /**
   * Focuses the control from the keyboard and reads the ring drawn round it (or round the element
   * that shows its focus): the outline and, where a shadow of no offset and no blur spreads round
   * the control, that halo. Each is laid over what lies beneath it (the backgrounds of the
   * ancestors, translucent ones laid over those below) and measured against that.
   */
  async function ringOf(control: Locator, ringed: Locator = control): Promise<Ring> {
    await page.keyboard.press('Shift');
    await control.focus();
    return ringed.evaluate(async (element) => {
      // A halo drawn with the shadow grows in with the control's shadow transition.
      await Promise.all(element.getAnimations().map((animation) => animation.finished));
      const parse = (value: string): number[] => {
        const numbers = (value.match(/[\d.]+/g) ?? []).map(Number);
        // Colours mixed by the stylesheet come back as color(srgb r g b / a), in 0-1 parts.
        if (value.startsWith('color(')) return [numbers[0]! * 255, numbers[1]! * 255, numbers[2]! * 255, numbers[3] ?? 1];
        return [numbers[0]!, numbers[1]!, numbers[2]!, numbers[3] ?? 1];
      };
      const over = (top: number[], below: number[]) => [0, 1, 2].map((i) => top[i]! * top[3]! + below[i]! * (1 - top[3]!)).concat(1);
      const layers: number[][] = [];
      for (let node = element.parentElement; node !== null; node = node.parentElement) {
        const colour = parse(getComputedStyle(node).backgroundColor);
        if (colour[3]! > 0) layers.push(colour);
        if (colour[3] === 1) break;
      }
      const behind = layers.reduceRight((below, layer) => over(layer, below), [255, 255, 255, 1]);
      const style = getComputedStyle(element);
      const width = parseFloat(style.outlineWidth);
      const offset = parseFloat(style.outlineOffset);
      const shadows = Array.from(style.boxShadow.matchAll(/((?:rgba?|color)\([^)]*\))\s+(-?[\d.]+)px\s+(-?[\d.]+)px\s+([\d.]+)px\s+(-?[\d.]+)px(\s+inset)?/g));
      const spread = shadows.find(([, colour, x, y, blur, reach, inset]) => x === '0' && y === '0' && blur === '0' && Number(reach) > 0 && inset === undefined && parse(colour!)[3]! > 0);
      const halo = spread ? over(parse(spread[1]!), behind) : null;
      // The outline lies on the halo only where the halo spreads under the whole of it.
      const underRing = halo !== null && Number(spread![5]) >= offset + width ? halo : behind;
      const outline = parse(style.outlineColor);
      const ring = over(outline, underRing);
      const luminance = (colour: number[]) => {
        const [r, g, b] = colour.slice(0, 3).map((part) => {
          const c = part / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const contrast = (one: number[], other: number[]) => {
        const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
        return (light! + 0.05) / (dark! + 0.05);
      };
      return {
        visible: (element.matches(':focus-visible') || element.matches(':has(:focus-visible)')) && style.outlineStyle !== 'none',
        width,
        blue: outline[2]! > outline[0]! && outline[2]! > outline[1]!,
        standsOut: Math.max(contrast(ring, behind), halo === null ? 0 : contrast(halo, behind)),
        onHalo: halo === null || underRing !== halo ? null : contrast(ring, halo),
      };
    });
  }

  const styles = [{ label: 'default', color: null }, ...JOURNAL_STYLE_PRESETS];

  it.each(styles)('stands out at 3:1 or more from what surrounds it, on the board, the dock, a card and the sheets, in the $label journal style', async ({ apiId, color }: { apiId?: string; color: string | null }) => {
    if (color !== null) {
      const { appearance } = service.state;
      service.state.appearance = { ...appearance, stylePreset: apiId, backgroundColor: color, colors: { ...(appearance.colors as object), background: color } };
      await unmountWorkspace();
      await showWorkspace();
    }
    const places: [string, () => Locator][] = [
      ['a header button', () => page.locator('.workspace-header').getByRole('button', { name: 'New entry' })],
      ['a quiet header button', () => page.locator('.workspace-header').getByRole('button', { name: 'Guides' })],
      ['the front of a card', () => page.getByRole('button', { name: 'Open Morning at the harbour' })],
      ['a card action', () => card('Morning at the harbour').getByRole('button', { name: 'Add Insight' })],
      ['a dock tile', () => page.getByRole('navigation', { name: 'Journal actions' }).getByRole('button', { name: 'Search' })],
    ];
    const rings: Record<string, Ring> = {};
    for (const [name, control] of places) rings[name] = await ringOf(control());
    await page.locator('.account-button').click();
    const sheet = page.locator('.profile-modal');
    rings['a button in the settings sheet'] = await ringOf(sheet.getByRole('button', { name: 'Close', exact: true }).first());
    rings['the photo picker'] = await ringOf(sheet.locator('.profile-photo-picker input'), sheet.locator('.profile-photo-picker'));
    for (const [name, ring] of Object.entries(rings)) {
      expect(ring.visible, name).toBe(true);
      expect(ring.width, name).toBeGreaterThanOrEqual(3);
      expect(ring.blue, name).toBe(true);
      expect(ring.standsOut, name).toBeGreaterThanOrEqual(3);
      if (ring.onHalo !== null) expect(ring.onHalo, name).toBeGreaterThanOrEqual(3);
    }
  });
});
