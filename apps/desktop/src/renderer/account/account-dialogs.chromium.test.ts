// The e-mail confirmation and the age step as real modal dialogs: in the top layer, with the
// browser's own Escape handling, number field and date field.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ComponentPage, ComponentWindow } from '../../../../../test-support/component-page.ts';
import { closeComponentFixture, startComponentFixture } from '../../../../../test-support/component-fixture.ts';
import type { StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import type * as ClientModule from '../../../../../packages/api-client/src/index.ts';
import type * as ScreenModule from '../entries/style-entry-screen.tsx';
import type * as DialogsModule from './account-dialogs.tsx';

/**
 * These describe modules that run inside the browser page. The test process imports them as types
 * only and hands their addresses to the fixture.
 */
type Modules = { dialogs: typeof DialogsModule; client: typeof ClientModule; screen: typeof ScreenModule };
/**
 * The component's callbacks run in the page and cannot reach variables of the test, so they leave
 * their records on the window, where a later evaluate reads them.
 */
type DialogWindow = ComponentWindow<Modules> & { seen: { closes: number; completed: unknown[]; closeEvents: number } };

let browser: Browser;
let components: ComponentPage;
let service: StandInJournalService;
let page: Page;
/**
 * One page and one error list serve the whole file. The step before each test clears what is
 * drawn, not this list.
 */
let errors: string[];

beforeAll(async () => {
  ({ components, service, browser } = await startComponentFixture({
    dialogs: new URL('./account-dialogs.tsx', import.meta.url),
    client: new URL('../../../../../packages/api-client/src/index.ts', import.meta.url),
    screen: new URL('../entries/style-entry-screen.tsx', import.meta.url),
  }));
  ({ page, errors } = await components.open(browser));
});

afterAll(async () => {
  await closeComponentFixture({ components, service, browser });
});

beforeEach(async () => {
  service.reset();
  // A dialog left from the previous test would stay modal above the next one and take its key and
  // mouse presses.
  await page.evaluate(() => {
    const { unmount } = (window as unknown as DialogWindow).componentPage;
    unmount();
  });
});

/** Shows the age step; the page counts the dialog's close events and keeps the completed profiles. */
async function showAgeStep() {
  // The function is sent to the browser as source text, so it cannot use variables from the
  // surrounding test. The service's address has to travel as an argument.
  await page.evaluate((baseUrl) => {
    const target = window as unknown as DialogWindow;
    const { modules, React, render } = target.componentPage;
    // Set before rendering, so the counts start from zero and the callbacks find the record in
    // place.
    target.seen = { closes: 0, completed: [], closeEvents: 0 };
    const api = new modules.client.TovikApiClient({ baseUrl, getAuthToken: () => Promise.resolve('token-a') });
    render(React.createElement(modules.dialogs.AgeStepModal, { api, context: 'entry', onCompleted: (profile: unknown) => { target.seen.completed.push(profile); } }));
    // A dialog's close event does not bubble, so the listener has to sit on the element itself.
    document.querySelector('dialog')?.addEventListener('close', () => { target.seen.closeEvents += 1; });
  }, service.baseUrl);
  // `:modal` matches only after the element was opened with showModal. Pressing keys before that
  // would test a dialog that is not yet in the top layer.
  await page.waitForFunction(() => document.querySelector('dialog')?.matches(':modal') === true);
}

/** Shows the e-mail dialog; its host closes it (takes it away) when asked, unless it is busy. */
async function showEmailDialog(busy: DialogsModule.EmailVerificationBusy) {
  await page.evaluate((state) => {
    const target = window as unknown as DialogWindow;
    const { modules, React, render, unmount } = target.componentPage;
    target.seen = { closes: 0, completed: [], closeEvents: 0 };
    // This host takes the dialog away on each request, without looking at the busy state. If the
    // dialog stays while busy, the dialog itself has held the request back.
    const onClose = () => {
      target.seen.closes += 1;
      unmount();
    };
    render(React.createElement(modules.dialogs.EmailVerificationModal, { email: 'ada@example.com', message: '', busy: state, onSend: () => undefined, onRefresh: () => undefined, onClose }));
    document.querySelector('dialog')?.addEventListener('close', () => { target.seen.closeEvents += 1; });
  }, busy);
  await page.waitForFunction(() => document.querySelector('dialog')?.matches(':modal') === true);
}

/**
 * `closes` counts the requests made to the host, and `closeEvents` the times the browser closed
 * the element. With no dialog in the page, `modal` is false while both counts can still be read.
 */
function dialogState() {
  return page.evaluate(() => {
    const dialog = document.querySelector('dialog');
    const { seen } = window as unknown as DialogWindow;
    return { modal: dialog?.matches(':modal') ?? false, closes: seen.closes, closeEvents: seen.closeEvents };
  });
}

/**
 * Chromium lets a page cancel a close request, but may close the dialog anyway on a further Escape
 * when the user has done nothing else in between. A single press would not reach that case.
 */
async function pressEscape(times: number) {
  for (let press = 0; press < times; press += 1) await page.keyboard.press('Escape');
}

describe('the age step in Chromium', () => {
  it('stays open through repeated Escape presses, wherever the focus is', async () => {
    await showAgeStep();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('age');

    await pressEscape(5);
    // `modal` alone could not tell a dialog that stayed open from one that was closed and shown
    // again; the zero close events rule the second out.
    expect(await dialogState()).toEqual({ modal: true, closes: 0, closeEvents: 0 });

    // A press on text that takes no focus, then Escape again and again.
    await page.getByRole('heading', { name: 'How old are you?' }).click();
    await pressEscape(5);
    expect(await dialogState()).toEqual({ modal: true, closes: 0, closeEvents: 0 });

    // The point (4, 4) is in the window's corner, outside the card, so this press lands on the
    // backdrop.
    await page.mouse.click(4, 4);
    await pressEscape(5);
    expect(await dialogState()).toEqual({ modal: true, closes: 0, closeEvents: 0 });

    // With the focus taken away from the page's controls, the browser may close the dialog;
    // it is shown again at once.
    await page.evaluate(() => { (document.activeElement as HTMLElement | null)?.blur(); });
    await pressEscape(5);
    // Only `modal` is checked here, because a close followed by a new showing is allowed in this
    // case and would raise the count of close events.
    expect((await dialogState()).modal).toBe(true);
    expect(errors).toEqual([]);
  });

  it('keeps the digits of what is typed, at most three, and saves the step with a birth date under 18', async () => {
    await showAgeStep();
    const age = page.getByLabel('Age');
    // Real key presses take the number field through each unfinished text. The dot is dropped, so
    // 12.5 ends as 125, which is above the highest age of 120 and keeps Continue disabled. Further
    // down, the fourth digit of 1000 is cut, which leaves 100.
    await age.pressSequentially('12.5');
    expect(await age.inputValue()).toBe('125');
    expect(await page.getByRole('button', { name: 'Continue' }).isDisabled()).toBe(true);
    await age.fill('');
    await age.pressSequentially('1000');
    expect(await age.inputValue()).toBe('100');

    await age.fill('');
    await age.pressSequentially('16');
    // The date field appears only once the typed age is under 18, so the changed heading is
    // awaited before the date is filled in.
    await page.getByRole('heading', { name: 'What is your date of birth?' }).waitFor();
    await page.getByLabel('Birth date').fill('2012-02-29');
    // Without `exact`, the name would match as part of a longer one regardless of case, and
    // "Female" contains "male".
    await page.getByRole('button', { name: 'Male', exact: true }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    // The profile is handed on only after the service has answered, so once it is here the request
    // has been recorded too.
    await page.waitForFunction(() => (window as unknown as DialogWindow).seen.completed.length === 1);
    expect(service.requestsTo('POST', '/api/journalers/me').map((request) => request.json)).toEqual([{ age: 16, gender: 'male', birthDate: '2012-02-29' }]);
    expect(errors).toEqual([]);
  });
});

describe('the e-mail confirmation in Chromium', () => {
  it('asks its host to close on a press of the backdrop, never on Escape or by itself', async () => {
    await showEmailDialog('');
    await pressEscape(5);
    expect(await dialogState()).toEqual({ modal: true, closes: 0, closeEvents: 0 });

    // A press inside the card must not count as one on the backdrop. The corner press after it
    // does, and the host then removes the dialog, which is why the query gives null and `closes`
    // is 1.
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

describe('the e-mail confirmation on the journal workspace’s ladder', () => {
  type Shown = 'email' | 'age' | 'style';
  // Leads from the class name found on screen back to the name that showDialogs takes, so the loop
  // below can remove the dialog that was on top.
  const CLASSES: Record<string, Shown> = { 'email-verification-modal': 'email', 'age-step-modal': 'age', 'style-entry-backdrop': 'style' };

  /** Draws the dialogs named, in the workspace's page order; a dialog drawn before stays the same one. */
  async function showDialogs(shown: Shown[]) {
    await page.evaluate(([names, baseUrl]) => {
      const target = window as unknown as DialogWindow;
      const { modules, React, render } = target.componentPage;
      const api = new modules.client.TovikApiClient({ baseUrl, getAuthToken: () => Promise.resolve('token-a') });
      const entry = { id: 'entry-1', title: 'The harbour at dusk', bodyText: 'Boats came in one light at a time.' };
      const made = {
        // The fixed keys let React keep a drawn dialog when another is inserted before it. Without
        // them, adding the e-mail dialog would shift the positions and mount the others anew,
        // which would change the very order under test.
        email: () => React.createElement(modules.dialogs.EmailVerificationModal, {
          key: 'email', email: 'ada@example.com', message: '', busy: 'checking', onSend: () => undefined, onRefresh: () => undefined, onClose: () => undefined,
        }),
        age: () => React.createElement(modules.dialogs.AgeStepModal, { key: 'age', api, context: 'entry', onCompleted: () => undefined }),
        style: () => React.createElement(modules.screen.StyleEntryScreen, {
          key: 'style', entry, api, renderPreview: () => React.createElement('p', null, entry.bodyText), onSaved: () => undefined, onClose: () => undefined,
        }),
      };
      // Filtering the fixed list makes the page order e-mail, age, style, whatever order the
      // caller names them in.
      render(React.createElement(React.Fragment, null, ...(['email', 'age', 'style'] as const).filter((name) => names.includes(name)).map((name) => made[name]())));
    }, [shown, service.baseUrl] as const);
    // The count must match exactly, so this waits both for added dialogs to open and for removed
    // ones to go.
    await page.waitForFunction((count) => document.querySelectorAll('dialog:modal').length === count, shown.length);
  }

  /** The dialog drawn at the window's centre, and the one that holds the focus. */
  const onTop = () => page.evaluate(() => ({
    drawn: document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)?.closest('dialog')?.className,
    focused: document.activeElement?.closest('dialog')?.className,
  }));

  // What stands first, what stands once a confirmation link opened the e-mail dialog among them,
  // and the dialogs on top from the highest down, as each goes in turn.
  it.each<[string, Shown[], Shown[], string[]]>([
    ['the age step', ['age'], ['email', 'age'], ['age-step-modal', 'email-verification-modal']],
    ['the style screen', ['style'], ['email', 'style'], ['style-entry-backdrop', 'email-verification-modal']],
    ['the age step and the style screen', ['age', 'style'], ['email', 'age', 'style'], ['style-entry-backdrop', 'age-step-modal', 'email-verification-modal']],
    ['nothing higher (the age step comes after)', ['email'], ['email', 'age'], ['age-step-modal', 'email-verification-modal']],
  ])('opens beneath %s', async (_case, first, then, tops) => {
    await showDialogs(first);
    // Remembered before the e-mail dialog joins, to show that its arrival does not take the focus
    // from the dialog in use.
    const focused = (await onTop()).focused;
    await showDialogs(then);
    const [highest] = tops;
    // The browser puts the dialog opened last on top, so an e-mail dialog that simply opened would
    // cover the others. It must end up lowest instead. In the last case the e-mail dialog is there
    // first, and the age step opening above it takes the focus.
    expect(await onTop()).toEqual({ drawn: highest, focused: first.includes('email') ? highest : focused });

    let shown = then;
    // With all three shown, the style screen is on top. Once it goes the age step is, and then the
    // e-mail dialog. After the last one nothing is drawn again, because no dialog is left to look
    // at.
    for (const top of tops) {
      expect((await onTop()).drawn).toBe(top);
      shown = shown.filter((name) => name !== CLASSES[top]);
      if (shown.length > 0) await showDialogs(shown);
    }
    expect(errors).toEqual([]);
  });
});
