// Account creation, a restart of the page and sign-in through the built page, its bridge and the
// identity emulator, as the desktop window runs them.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumRuntime } from '../../../../../test-support/chromium-runtime.ts';
import { openDesktopWindow } from '../../../../../test-support/desktop-window.ts';
import { uniqueEmail } from '../../../../../test-support/emulators.ts';
import { StandInJournalService } from '../../../../../test-support/journal-service/server.ts';

/** The keys the identity client keeps in the page's browser database. */
function databaseKeys(page: Page): Promise<string[]> {
  // The callback runs inside the page, not in the test process, so it can use nothing from this
  // module and can hand back only plain data. That is why the keys are turned into strings before
  // they are resolved.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Call this only once the page has signed someone in: opening by name alone would
        // otherwise create an empty database without the object store that is read next.
        const opening = indexedDB.open('firebaseLocalStorageDb');
        opening.onerror = () => { reject(new Error('The browser database did not open.')); };
        opening.onsuccess = () => {
          const reading = opening.result.transaction('firebaseLocalStorage', 'readonly').objectStore('firebaseLocalStorage').getAllKeys();
          reading.onsuccess = () => { resolve(reading.result.map(String)); };
        };
      }),
  );
}

describe('signing in through the desktop page', () => {
  let service: StandInJournalService;
  let runtime: ChromiumRuntime;

  beforeAll(async () => {
    // Both are shared by the describe block. The service must be up before a window opens, because
    // its address is part of the window's settings.
    service = await StandInJournalService.start();
    runtime = await ChromiumRuntime.launch();
  });

  afterAll(async () => {
    await runtime.close();
    await service.close();
  });

  it('creates an account, keeps it signed in across a reload, signs out and signs in again', async () => {
    // The added "/" puts a slash at both the end of the base address and the start of the request
    // path; the exact path expected below shows that the two are joined with a single one.
    const { page, problems } = await openDesktopWindow(runtime, { apiBaseUrl: `${service.baseUrl}/` });
    const signInHeading = page.getByRole('heading', { name: 'A quiet place for your journal.' });
    await signInHeading.waitFor();

    const email = uniqueEmail('desktop');
    const password = 'quiet morning';
    await page.getByRole('tab', { name: 'Create account' }).click();
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByText(email).waitFor();

    // Polled because the signed-in screen can appear first: creating the account already signs the
    // user in, and the confirmation request goes out only after that.
    await expect.poll(() => service.requestsTo('POST', '/api/journals/verify-email').length).toBe(1);
    const [verification] = service.requestsTo('POST', '/api/journals/verify-email');
    expect(verification?.path).toBe('/api/journals/verify-email');
    // Two dots are required but nothing after the second, so a token with an empty signature part
    // matches too.
    expect(verification?.headers.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\./);
    // The session has to be in the browser database and, by the next check, not in local storage.
    expect((await databaseKeys(page)).some((key) => key.startsWith('firebase:authUser:'))).toBe(true);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('firebase:')))).toEqual([]);

    // A reload drops everything held in the page's memory, so the address can show again only from
    // stored sign-in state.
    await page.reload();
    await page.getByText(email).waitFor();

    await page.getByRole('button', { name: 'Sign out' }).click();
    await signInHeading.waitFor();
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The wrong password comes before the right one, so the sign-in after it also shows that a
    // refusal leaves the form usable.
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('That email or password is not correct.');

    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText(email).waitFor();

    // The browser reports the refused sign-in request itself; the page adds its one line.
    expect(problems).toEqual([
      'Failed to load resource: the server responded with a status of 400 (Bad Request)',
      expect.stringMatching(/^\[Quillory\] Firebase authentication failed auth\/(wrong-password|invalid-credential) Firebase: Error \(auth\/[a-z-]+\)\.$/),
    ]);
  });

  it('sends a password reset that the service redirects nowhere else, and says it failed', async () => {
    // A browser of its own: the other case leaves its account signed in.
    const [elsewhere, signedOut] = await Promise.all([StandInJournalService.start(), ChromiumRuntime.launch()]);
    try {
      const path = '/api/journals/password-reset';
      // A 308 answer tells the browser to repeat the same method and body at the new address. If
      // the redirect were followed, the second service would therefore record a POST carrying the
      // e-mail address.
      service.override('POST', path, () => ({ status: 308, headers: { Location: `${elsewhere.baseUrl}${path}` } }));
      const { page } = await openDesktopWindow(signedOut, { apiBaseUrl: service.baseUrl });
      await page.getByLabel('Email').fill('someone@example.com');
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await page.getByRole('button', { name: 'Email reset link' }).click();
      // Chromium's own wording for a fetch that failed, shown on the page unchanged.
      await expect.poll(() => page.getByRole('alert').textContent()).toBe('Failed to fetch');
      expect(service.requestsTo('POST', path)).toHaveLength(1);
      expect(elsewhere.requests).toEqual([]);
      await page.getByRole('heading', { name: 'Get a secure reset link.' }).waitFor();
    } finally {
      // Closed here rather than in afterAll, because both belong to this case alone and must go
      // even when an expectation fails.
      await signedOut.close();
      await elsewhere.close();
    }
  });
});
