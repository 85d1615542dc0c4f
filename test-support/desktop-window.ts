// Starts the real shell on a Chromium-backed runtime and hands a test the loaded page of its main
// window, with every error the page logs or throws from then on.
import type { Locator, Page } from 'playwright-core';
import { startShell, type Shell } from '../apps/desktop/src/main/shell.ts';
import type { ShellPaths, ShellSettings } from '../apps/desktop/src/main/shell-settings.ts';
import { builtShellPaths, type ChromiumRuntime } from './chromium-runtime.ts';
import { testShellSettings } from './shell-fixtures.ts';

export interface DesktopWindow {
  shell: Shell;
  page: Page;
  /** Console errors and uncaught errors of the page, in order. */
  problems: string[];
}

export async function openDesktopWindow(
  runtime: ChromiumRuntime,
  settings: Partial<ShellSettings> = {},
  paths: ShellPaths = builtShellPaths,
): Promise<DesktopWindow> {
  const shell = startShell({ runtime, settings: { ...testShellSettings, ...settings }, paths });
  await runtime.app.becomeReady();
  const page = await runtime.page();
  const problems: string[] = [];
  page.on('console', (message) => { if (message.type() === 'error') problems.push(message.text()); });
  page.on('pageerror', (error) => { problems.push(error.message); });
  await page.waitForFunction(() => document.readyState === 'complete' && window.tovikDesktop !== undefined);
  return { shell, page, problems };
}

/** Signs in on the page's sign-in screen with an account the identity service knows. */
export async function signInOnPage(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** The card of the board (a journal's or a shared journal's) whose entry has the given title. */
export function boardCard(page: Page, title: string): Locator {
  return page.locator('.journal-card-wrap').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}
