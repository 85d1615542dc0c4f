// The journal workspace in the desktop window: a confirmation link that the shell receives from a
// second start reaches the page, which opens its confirmation dialog and checks with the identity
// service at once; the header keeps one row; and the overlays that open over one another lie in
// the right order.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumRuntime } from '../../../../../test-support/chromium-runtime.ts';
import { openDesktopWindow } from '../../../../../test-support/desktop-window.ts';
import { emulatorAddresses, uniqueEmail } from '../../../../../test-support/emulators.ts';
import { StandInJournalService } from '../../../../../test-support/journal-service/server.ts';

/** Marks the account's address confirmed, as the confirmation page does, through the emulator's admin access. */
async function confirmAddress(email: string): Promise<void> {
  const { authUrl, projectId } = emulatorAddresses();
  const admin = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
  const accounts = `${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`;
  const found = (await (await fetch(`${accounts}:lookup`, { method: 'POST', headers: admin, body: JSON.stringify({ email: [email] }) })).json()) as {
    users?: { localId: string }[];
  };
  const localId = found.users?.[0]?.localId;
  if (localId === undefined) throw new Error('The emulator knows no such account.');
  const updated = await fetch(`${accounts}:update`, { method: 'POST', headers: admin, body: JSON.stringify({ localId, emailVerified: true }) });
  if (!updated.ok) throw new Error(`The emulator refused the confirmation: ${String(updated.status)}`);
}

const gallery = fileURLToPath(new URL('../../../../../out/style-gallery/', import.meta.url));

const PANELS = '.email-verification-modal, .age-step-modal, .profile-modal, .editor-card, .dock-sheet';

/** The overlay panel that holds the topmost element at the centre of the given panel. */
function panelOnTopOf(page: Page, selector: string): Promise<string | null> {
  return page.evaluate(({ target, panels }) => {
    const box = document.querySelector(target)?.getBoundingClientRect();
    if (!box) throw new Error(`Nothing matches ${target}`);
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit?.closest(panels)?.classList[0] ?? null;
  }, { target: selector, panels: PANELS });
}

async function signUp(page: Page): Promise<string> {
  const email = uniqueEmail('link');
  await page.getByRole('tab', { name: 'Create account' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill('quiet morning');
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByText('Your journal is ready for its first card.').waitFor();
  return email;
}

const CONFIRMATION_LINK = ['/opt/Quillory/quillory', 'tovik://email-confirmed?source=mail'];

describe('the journal workspace in the desktop page', () => {
  let service: StandInJournalService;
  let runtime: ChromiumRuntime;

  beforeAll(async () => {
    service = await StandInJournalService.start();
    runtime = await ChromiumRuntime.launch();
  });

  afterAll(async () => {
    await runtime.close();
    await service.close();
  });

  it('opens the confirmation dialog for a pushed confirmation link and checks at once', async () => {
    service.state.account.user.emailVerified = false;
    const { page, problems } = await openDesktopWindow(runtime, { apiBaseUrl: service.baseUrl });
    const email = await signUp(page);

    await page.getByRole('button', { name: 'New entry', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm your email to add an entry.' });
    await dialog.getByText('Confirm your email first, then you can start or resume an entry.').waitFor();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });

    // A link before the address is confirmed: the dialog comes up and checks, in vain.
    const link = ['/opt/Quillory/quillory', 'tovik://email-confirmed?source=mail'];
    runtime.app.secondStart(link);
    await dialog.getByRole('button', { name: 'Checking…' }).waitFor();
    await dialog.getByText('We could not see the confirmation yet. Wait a moment, then try “I’ve confirmed it” again.').waitFor({ timeout: 15_000 });

    // The address is confirmed in the browser, whose page then opens the application's link again.
    await confirmAddress(email);
    runtime.app.secondStart(link);
    await page.getByRole('status').filter({ hasText: 'Email confirmed. You can add an entry now.' }).waitFor();
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'New entry', exact: true }).click();
    await page.getByRole('dialog', { name: 'New entry', exact: true }).waitFor();
    expect(problems).toEqual([]);
  });

  it('keeps its header on one row from 1280 down to 960 pixels, shortening a long journal name and account name', async () => {
    const journalName = 'Maya’s tide book, the long grey harbours';
    expect(journalName).toHaveLength(40);
    Object.assign(service.state.appearance, { title: journalName });
    service.state.activity.notifications.journal = [
      { id: 'a'.repeat(64), type: 'credits_added', title: 'Credits added', message: 'Ten credits arrived.', createdAt: '2026-12-28T15:10:00.000Z', readAt: null },
    ];
    // The messages badge reads "99+" from a hundred on, the widest it gets.
    service.state.communications.contacts.journal = [{ id: 'j:g', journalId: 'j', guideId: 'g', name: 'Mira', unreadCount: 140 }];
    service.state.profile = { displayName: 'Maya Lindqvist-Oyelaran of the North Shore', ageStatus: 'adult_attested', birthDate: '' };
    const fresh = await ChromiumRuntime.launch();
    try {
      const { page } = await openDesktopWindow(fresh, { apiBaseUrl: service.baseUrl });
      mkdirSync(gallery, { recursive: true });
      await signUp(page);
      await page.getByRole('button', { name: 'Messages, 140 unread' }).waitFor();
      await page.getByRole('button', { name: 'Notifications, 1 unread' }).waitFor();
      const header = page.locator('.workspace-header');
      for (const width of [1280, 1100, 960]) {
        await page.setViewportSize({ width, height: 800 });
        const layout = await header.evaluate((element) => {
          const buttons = [...element.querySelectorAll('.header-actions > button')];
          const title = element.querySelector('h1')!;
          const account = element.querySelector('.account-button > span:last-child')!;
          const box = element.getBoundingClientRect();
          return {
            // One row: every button stands level with the first, inside the header and the window.
            rows: new Set(buttons.map((button) => { const { top, bottom } = button.getBoundingClientRect(); return Math.round((top + bottom) / 2); })).size,
            // Nothing overlaps: the brand ends before the first button, and each button before the next.
            apart: [element.querySelector('.header-brand')!, ...buttons].every((part, index, parts) => index === 0 || parts[index - 1]!.getBoundingClientRect().right <= part.getBoundingClientRect().left),
            inside: [...buttons, title].every((part) => {
              const { left, right } = part.getBoundingClientRect();
              return left >= box.left - 0.5 && right <= box.right + 0.5 && right <= document.documentElement.clientWidth;
            }),
            sideways: document.documentElement.scrollWidth - document.documentElement.clientWidth,
            shortened: [title.scrollWidth > title.clientWidth, getComputedStyle(title).textOverflow, account.scrollWidth > account.clientWidth],
            badge: element.querySelector('.unread-count')?.textContent,
            // What the window shows at the middle of each button is that button.
            hit: buttons.every((button) => {
              const { left, top, width: wide, height } = button.getBoundingClientRect();
              return button.contains(document.elementFromPoint(left + wide / 2, top + height / 2));
            }),
          };
        });
        expect({ width, ...layout }).toEqual({ width, rows: 1, apart: true, inside: true, sideways: 0, shortened: [true, 'ellipsis', true], badge: '99+', hit: true });
        await page.screenshot({ path: `${gallery}workspace-header-${String(width)}.png` });
      }
    } finally {
      await fresh.close();
      service.reset();
    }
  });

  it('lays the link’s e-mail dialog over settings, the age step over the editor, and shows the sheets at once under reduced motion', async () => {
    service.state.account.user.emailVerified = false;
    service.state.profile = { displayName: '', ageStatus: '', birthDate: '' };
    // A window of its own, since the other test's account stays signed in.
    const fresh = await ChromiumRuntime.launch();
    try {
      await layOverlays(fresh, service);
    } finally {
      await fresh.close();
    }
  });
});

/** Opens the overlays that come up over one another and checks which one lies on top. */
async function layOverlays(runtime: ChromiumRuntime, service: StandInJournalService): Promise<void> {
  const { page, problems } = await openDesktopWindow(runtime, { apiBaseUrl: service.baseUrl });
  const email = await signUp(page);

  await page.locator('.account-button').click();
  const settings = page.getByRole('dialog', { name: 'Your journal settings' });
  await settings.waitFor();
  runtime.app.secondStart(CONFIRMATION_LINK);
  const mail = page.locator('dialog.email-verification-modal');
  await mail.waitFor();
  expect(await panelOnTopOf(page, '.profile-modal')).toBe('email-verification-modal');
  await mail.getByText('We could not see the confirmation yet.', { exact: false }).waitFor({ timeout: 15_000 });
  await confirmAddress(email);
  runtime.app.secondStart(CONFIRMATION_LINK);
  await mail.waitFor({ state: 'detached' });
  await settings.getByRole('button', { name: 'Close' }).first().click();
  await settings.waitFor({ state: 'detached' });

  // The editor's save is refused for the age step, which comes up over the editor.
  service.state.ageStepRequired = true;
  await page.getByRole('button', { name: 'New entry', exact: true }).click();
  const editor = page.getByRole('dialog', { name: 'New entry', exact: true });
  await editor.getByRole('button', { name: 'Modes', exact: true }).click();
  await editor.locator('.capture-choice', { hasText: 'Type out your thoughts' }).click();
  await editor.getByPlaceholder('Give this entry a title').fill('Harbour light');
  await editor.getByPlaceholder('Write freely…').fill('The boats came in early.');
  await editor.getByRole('button', { name: 'Composed', exact: true }).click();
  await editor.getByRole('button', { name: 'Save entry', exact: true }).click();
  const step = page.locator('dialog.age-step-modal');
  await step.waitFor();
  expect(await panelOnTopOf(page, '.editor-card')).toBe('age-step-modal');
  await step.getByLabel('Age').fill('34');
  await step.getByRole('button', { name: 'Continue' }).click();
  await editor.waitFor({ state: 'detached' });
  // The saved entry is shown selected; the dock lies beneath until it closes.
  await page.getByRole('button', { name: 'Close detail' }).click();

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.getByRole('navigation', { name: 'Journal actions' }).getByRole('button', { name: 'Talk with Ambrel' }).click();
  await page.getByRole('dialog', { name: 'Ambrel conversation' }).waitFor();
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('.dock-sheet')!).animationName)).toBe('none');
  expect(await panelOnTopOf(page, '.dock-sheet')).toBe('dock-sheet');
  // Only the save that the service refused for the age step.
  expect(problems).toEqual(['Failed to load resource: the server responded with a status of 409 (Conflict)']);
}
