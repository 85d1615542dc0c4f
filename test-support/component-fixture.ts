// What a Chromium check of components that talk to the journal service starts once for its file:
// the bundled component page, the stand-in journal service and the browser, and their closing.
import type { Browser } from 'playwright-core';
import { launchChromium, type ChromiumOptions } from './chromium.ts';
import { ComponentPage, type ComponentPageOptions } from './component-page.ts';
import { StandInJournalService } from './journal-service/server.ts';

export interface ComponentFixture {
  components: ComponentPage;
  service: StandInJournalService;
  browser: Browser;
}

/** Bundles the named modules, starts the stand-in service and launches Chromium, side by side. */
export async function startComponentFixture(
  modules: Record<string, string | URL>,
  options: ComponentPageOptions = {},
  browserOptions: ChromiumOptions = {},
): Promise<ComponentFixture> {
  const [components, service, browser] = await Promise.all([
    ComponentPage.build(modules, options),
    StandInJournalService.start(),
    launchChromium(browserOptions),
  ]);
  return { components, service, browser };
}

/** Closes what `startComponentFixture` started. */
export async function closeComponentFixture({ components, service, browser }: ComponentFixture): Promise<void> {
  await browser.close();
  await service.close();
  components.dispose();
}
