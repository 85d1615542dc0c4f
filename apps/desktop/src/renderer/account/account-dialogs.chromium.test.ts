// The e-mail confirmation and the age step as real modal dialogs: in the top layer, with the
// browser's own Escape handling, number field and date field.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ComponentPage, ComponentWindow } from '../../../../../test-support/component-page.ts';
import { closeComponentFixture, startComponentFixture } from '../../../../../test-support/component-fixture.ts';
import type { StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import type * as ClientModule from '../../../../../packages/api-client/src/index.ts';
import type * as DialogsModule from './account-dialogs.tsx';

type Modules = { dialogs: typeof DialogsModule; client: typeof ClientModule };
type DialogWindow = ComponentWindow<Modules> & { seen: { closes: number; completed: unknown[]; closeEvents: number } };

let browser: Browser;
let components: ComponentPage;
let service: StandInJournalService;
let page: Page;
let errors: string[];

beforeAll(async () => {
  ({ components, service, browser } = await startComponentFixture({
    dialogs: new URL('./account-dialogs.tsx', import.meta.url),
    client: new URL('../../../../../packages/api-client/src/index.ts', import.meta.url),
  }));
  ({ page, errors } = await components.open(browser));
});

afterAll(async () => {
  await closeComponentFixture({ components, service, browser });
});

beforeEach(async () => {
  service.reset();
  await page.evaluate(() => {
    const { unmount } = (window as unknown as DialogWindow).componentPage;
    unmount();
  });
});

/** Shows the age step; the page counts the dialog's close events and keeps the completed profiles. */
async function showAgeStep() {
  await page.evaluate((baseUrl) => {
    const target = window as unknown as DialogWindow;
    const { modules, React, render } = target.componentPage;
    target.seen = { closes: 0, completed: [], closeEvents: 0 };
    const api = new modules.client.TovikApiClient({ baseUrl, getAuthToken: () => Promise.resolve('token-a') });
    render(React.createElement(modules.dialogs.AgeStepModal, { api, context: 'entry', onCompleted: (profile: unknown) => { target.seen.completed.push(profile); } }));
    document.querySelector('dialog')?.addEventListener('close', () => { target.seen.closeEvents += 1; });
  }, service.baseUrl);
  await page.waitForFunction(() => document.querySelector('dialog')?.matches(':modal') === true);
}

/** Shows the e-mail dialog; its host closes it (takes it away) when asked, unless it is busy. */
async function showEmailDialog(busy: DialogsModule.EmailVerificationBusy) {
  await page.evaluate((state) => {
    const target = window as unknown as DialogWindow;
    const { modules, React, render, unmount } = target.componentPage;
    target.seen = { closes: 0, completed: [], closeEvents: 0 };
    const onClose = () => {
      target.seen.closes += 1;
      unmount();
    };
    render(React.createElement(modules.dialogs.EmailVerificationModal, { email: 'ada@example.com', message: '', busy: state, onSend: () => undefined, onRefresh: () => undefined, onClose }));
    document.querySelector('dialog')?.addEventListener('close', () => { target.seen.closeEvents += 1; });
  }, busy);
  await page.waitForFunction(() => document.querySelector('dialog')?.matches(':modal') === true);
}

function dialogState() {
  return page.evaluate(() => {
    const dialog = document.querySelector('dialog');
    const { seen } = window as unknown as DialogWindow;
    return { modal: dialog?.matches(':modal') ?? false, closes: seen.closes, closeEvents: seen.closeEvents };
  });
}

async function pressEscape(times: number) {
  for (let press = 0; press < times; press += 1) await page.keyboard.press('Escape');
}

describe('the age step in Chromium', () => {
  it('stays open through repeated Escape presses, wherever the focus is', async () => {
    await showAgeStep();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('age');

    await pressEscape(5);
    expect(await dialogState()).toEqual({ modal: true, closes: 0, closeEvents: 0 });

    // A press on text that takes no focus, then Escape again and again.
    await page.getByRole('heading', { name: 'How old are you?' }).click();
    await pressEscape(5);
    expect(await dialogState()).toEqual({ modal: true, closes: 0, closeEvents: 0 });

    await page.mouse.click(4, 4);
    await pressEscape(5);
    expect(await dialogState()).toEqual({ modal: true, closes: 0, closeEvents: 0 });

    // With the focus taken away from the page's controls, the browser may close the dialog;
    // it is shown again at once.
    await page.evaluate(() => { (document.activeElement as HTMLElement | null)?.blur(); });
    await pressEscape(5);
    expect((await dialogState()).modal).toBe(true);
    expect(errors).toEqual([]);
  });

  it('keeps the digits of what is typed, at most three, and saves the step with a birth date under 18', async () => {
    await showAgeStep();
    const age = page.getByLabel('Age');
    await age.pressSequentially('12.5');
    expect(await age.inputValue()).toBe('125');
    expect(await page.getByRole('button', { name: 'Continue' }).isDisabled()).toBe(true);
    await age.fill('');
    await age.pressSequentially('1000');
    expect(await age.inputValue()).toBe('100');

    await age.fill('');
    await age.pressSequentially('16');
    await page.getByRole('heading', { name: 'What is your date of birth?' }).waitFor();
    await page.getByLabel('Birth date').fill('2012-02-29');
    await page.getByRole('button', { name: 'Male', exact: true }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForFunction(() => (window as unknown as DialogWindow).seen.completed.length === 1);
    expect(service.requestsTo('POST', '/api/journalers/me').map((request) => request.json)).toEqual([{ age: 16, gender: 'male', birthDate: '2012-02-29' }]);
    expect(errors).toEqual([]);
  });
});

describe('the e-mail confirmation in Chromium', () => {
  it('asks its host to close on Escape and on a press of the backdrop, never by itself', async () => {
    await showEmailDialog('');
    await pressEscape(1);
    expect(await page.evaluate(() => document.querySelector('dialog'))).toBeNull();
    expect((await dialogState()).closes).toBe(1);

    await showEmailDialog('');
    await page.getByText('Before your first entry is saved').click();
    expect((await dialogState()).modal).toBe(true);
    await page.mouse.click(4, 4);
    expect(await page.evaluate(() => document.querySelector('dialog'))).toBeNull();
    expect((await dialogState()).closes).toBe(1);
    expect(errors).toEqual([]);
  });

  it('stays open while it checks, through Escape presses and backdrop presses', async () => {
    await showEmailDialog('checking');
    await pressEscape(5);
    await page.mouse.click(4, 4);
    await pressEscape(3);
    expect(await dialogState()).toEqual({ modal: true, closes: 0, closeEvents: 0 });
    expect(errors).toEqual([]);
  });
});
