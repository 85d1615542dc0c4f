/*
 * Runs the alert environment against an in-memory runtime and a real MainWindowHost, so the
 * answers depend on which window the host currently holds. Each case builds its own set through
 * environment(), then creates, changes or closes a window and reads what the runtime recorded. The
 * cases on opening an alert turn on whether the page has finished loading, which decides if the
 * route is sent at once.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRuntime } from '../../../../test-support/memory-runtime.ts';
import { installedShellPaths, testShellSettings } from '../../../../test-support/shell-fixtures.ts';
import { alertEnvironment } from './alert-environment.ts';
import { MainWindowHost } from './main-window.ts';

const route = { id: 'f'.repeat(64), viewer: 'journal', recipientUid: 'user-1' } as const;

/**
 * The same runtime goes to the window host and to the alerts, so a window made through either
 * shows up in runtime.lastWindow.
 */
function environment() {
  const runtime = new MemoryRuntime();
  const windows = new MainWindowHost({
    runtime,
    settings: testShellSettings,
    paths: installedShellPaths,
    iconPath: '',
    openExternal: () => Promise.resolve(),
    onPageLoaded: () => undefined,
  });
  return { runtime, windows, alerts: alertEnvironment(runtime, windows) };
}

describe('the alert session\'s environment', () => {
  it('asks the system for support, makes notifications and sets the badge', () => {
    const { runtime, alerts } = environment();
    runtime.notifications.supported = false;
    expect(alerts.supported()).toBe(false);
    const notification = alerts.create('New reply', 'Open Quillory to see your update.');
    expect(runtime.notifications.created).toEqual([notification]);
    expect(notification).toMatchObject({ title: 'New reply', body: 'Open Quillory to see your update.', shown: false });
    alerts.badge(12);
    expect(runtime.app.badgeCount).toBe(12);
  });

  it('counts the window as focused only while it exists, has the focus and is visible', () => {
    const { runtime, windows, alerts } = environment();
    expect(alerts.focused()).toBe(false);
    windows.create();
    const window = runtime.lastWindow!;
    expect(alerts.focused()).toBe(true);
    window.visible = false;
    expect(alerts.focused()).toBe(false);
    window.visible = true;
    window.focused = false;
    expect(alerts.focused()).toBe(false);
    window.focused = true;
    // Closing leaves the host without a current window, so the answer is false although the closed
    // window's flags still say focused and visible.
    window.close();
    expect(alerts.focused()).toBe(false);
  });

  it('sends a status to the page of the main window, and nowhere while there is none', () => {
    const { runtime, windows, alerts } = environment();
    // With no window this status is dropped, not queued: the list checked below holds only the one
    // sent after create().
    alerts.status({ supported: true, error: 'x' });
    windows.create();
    const window = runtime.lastWindow!;
    alerts.status({ supported: false, error: 'Desktop alerts are unavailable. Your updates are still in the inbox.' });
    expect(window.webContents.sent).toEqual([
      { channel: 'desktop:notification-status', payload: { supported: false, error: 'Desktop alerts are unavailable. Your updates are still in the inbox.' } },
    ]);
    window.close();
    alerts.status({ supported: true, error: '' });
    // Still one window in the record, so a status after closing did not open another.
    expect(runtime.windows).toHaveLength(1);
  });

  it('brings a loaded window up for a clicked alert and sends its route', () => {
    const { runtime, windows, alerts } = environment();
    windows.create();
    const window = runtime.lastWindow!;
    // Ends the loading state; otherwise open() would only raise the window and send no route.
    window.webContents.finishLoad();
    window.minimized = true;
    window.visible = false;
    alerts.open(route);
    expect(window.actions).toEqual(['show', 'restore', 'focus']);
    expect(window.webContents.sent).toEqual([{ channel: 'desktop:notification-open', payload: route }]);
  });

  it('opens a new window for a clicked alert when there is none, leaving the route to the loading page', () => {
    const { runtime, windows, alerts } = environment();
    windows.create();
    runtime.lastWindow!.close();
    alerts.open(route);
    expect(runtime.windows).toHaveLength(2);
    const window = runtime.lastWindow!;
    expect(windows.current()).toBe(window);
    // No "restore" here, unlike the minimized window of the previous case.
    expect(window.actions).toEqual(['show', 'focus']);
    // The new page is still loading, so the route is held back; the page asks for it once its code
    // runs.
    expect(window.webContents.sent).toEqual([]);
  });
});
