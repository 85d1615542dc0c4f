/*
 * Clicks the update entry of the built menu with an updater that always rejects, and checks that
 * the failure ends up in the log.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog, settle } from '../../../../test-support/memory-runtime.ts';
import { applicationMenu } from './application-menu.ts';

describe('the application menu', () => {
  it('runs the updater\'s manual check from "Check for Updates…" and writes a failure to the console log', async () => {
    const log = new MemoryLog();
    let checks = 0;
    const menu = applicationMenu({
      checkForUpdates: () => {
        checks += 1;
        return Promise.reject(new Error('The release feed could not be reached.'));
      },
    }, log, { developerTools: false });
    const entry = menu[0]?.submenu?.find((item) => item.label === 'Check for Updates…');
    entry?.click?.();
    // The click handler returns without handing back its promise, so the rejection is logged only
    // after pending work has run.
    await settle();
    expect(checks).toBe(1);
    expect(log.errors).toEqual([['Quillory update failed:', 'The release feed could not be reached.']]);
  });
});
