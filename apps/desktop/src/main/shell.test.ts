/*
 * Runs the whole shell on an in-memory runtime that records platform calls, windows and sent
 * messages, so order and content can be compared exactly. A test moves the shell through its
 * phases by hand: `start` runs the synchronous start-up, `becomeReady` opens the window, and
 * `finishLoad` lets waiting links go out. The first suite covers start-up, including data
 * directory, instance lock, link registration and menu. The second covers when a link reaches the
 * page and what happens to the window.
 */
import { describe, expect, it } from 'vitest';
import { requestChannels } from '../bridge/channels.ts';
import { MemoryRuntime, type MemoryRuntimeOptions, type MemoryWindow } from '../../../../test-support/memory-runtime.ts';
import { installedShellPaths, testShellSettings } from '../../../../test-support/shell-fixtures.ts';
import { registeredLinkCommand, startArgumentsForLink } from '../../../../test-support/windows-command-line.ts';
import { startShell } from './shell.ts';

const id = '0123456789abcdef'.repeat(4);
const route = { id, viewer: 'guide', recipientUid: 'user-1' };
/**
 * Carries the same three values as `route`, so a test can compare what the shell parsed from the
 * link with that object.
 */
const notificationLink = `tovik://notifications?id=${id}&viewer=guide&recipientUid=user-1`;

/**
 * Stops before readiness, so a test can look at what start-up did while there is no window. The
 * shell may also have declined to run, which `shell.running` tells.
 */
function start(options: MemoryRuntimeOptions = {}) {
  const runtime = new MemoryRuntime(options);
  const shell = startShell({ runtime, settings: testShellSettings, paths: installedShellPaths });
  return { runtime, shell };
}

/** A shell whose window has opened and whose page has finished its first load. */
async function loaded(options: MemoryRuntimeOptions = {}) {
  // After this a link is sent at once instead of waiting for a load. It needs options under which
  // the shell keeps running, since otherwise there is no window to finish loading.
  const started = start(options);
  await started.runtime.app.becomeReady();
  const window = started.runtime.lastWindow!;
  window.webContents.finishLoad();
  return { ...started, window };
}

/**
 * Most tests compare this list as a whole, so a message too many fails them just as a missing one
 * does.
 */
const sentTo = (window: MemoryWindow) => window.webContents.sent;

describe('shell start-up', () => {
  it('runs its steps in order and opens the window only when the platform is ready', async () => {
    const { runtime, shell } = start({
      platform: 'win32',
      appDataPath: 'C:\\Users\\ana\\AppData\\Roaming',
      resourcesPath: 'C:\\Quillory\\resources',
      execPath: 'C:\\Quillory\\Quillory.exe',
      argv: ['C:\\Quillory\\Quillory.exe', '--flag', '--', notificationLink],
    });
    // Taken before readiness, because its length later marks where the calls made after readiness
    // begin.
    const calls = runtime.app.callNames();
    const firstHandle = calls.indexOf('handle');
    // The lock is requested before the first handler is registered, so an instance that fails to
    // get it has not begun to serve requests.
    expect(calls.slice(0, firstHandle)).toEqual([
      'setUserDataPath', 'isInstallerRun', 'setName', 'setAppUserModelId', 'setAsDefaultProtocolClient', 'requestSingleInstanceLock',
    ]);
    expect(calls.filter((name) => name === 'handle')).toHaveLength(requestChannels.length);
    // Skipping one `handle` per channel must land exactly on the four listeners; any other call
    // mixed in between the handlers would shift this slice and fail.
    expect(calls.slice(firstHandle + requestChannels.length)).toEqual(['on', 'on', 'on', 'on']);
    expect(runtime.app.calls.filter(([name]) => name === 'on').map(([, event]) => event))
      .toEqual(['second-instance', 'open-url', 'activate', 'window-all-closed']);
    // The folder and the application name use "Tovik", while the about panel checked below shows
    // "Quillory". Changing the folder name would move the data directory and with it the lock.
    expect(runtime.app.userDataPath).toBe('C:\\Users\\ana\\AppData\\Roaming\\Tovik');
    expect(runtime.app.name).toBe('Tovik');
    expect(runtime.app.appUserModelId).toBe('com.squirrel.Tovik.Tovik');
    // The registered "--" puts the link behind the end of the switches, so text inside a link is
    // not read as a switch.
    expect(runtime.app.calls).toContainEqual(['setAsDefaultProtocolClient', 'tovik', 'C:\\Quillory\\Quillory.exe', ['--']]);
    // The start route waits in the alert session before any window or page exists.
    expect(shell.alerts?.pendingRoute()).toEqual(route);
    expect(runtime.windows).toHaveLength(0);

    await runtime.app.becomeReady();
    // About panel, then the updater (which listens for the application quitting), then the menu.
    expect(runtime.app.calls.slice(calls.length).map(([name, event]) => (name === 'on' ? `on ${String(event)}` : name)))
      .toEqual(['setAboutPanelOptions', 'on before-quit', 'setApplicationMenu']);
    // The path is joined by Windows rules whatever system the test runs on, because `appIconPath`
    // picks its path rules from the runtime's platform.
    expect(runtime.app.aboutPanel).toEqual({ applicationName: 'Quillory', iconPath: 'C:\\Quillory\\resources\\tovik-app-icon.png' });
    expect(runtime.windows).toHaveLength(1);
    expect(shell.mainWindow()).toBe(runtime.lastWindow);
    expect(shell.updater()).not.toBeNull();
  });

  it('opens a sandboxed, isolated window without Node on the page document, at full rate in the background', async () => {
    const { runtime } = start();
    await runtime.app.becomeReady();
    const window = runtime.lastWindow!;
    // The whole options object is compared, so an added or changed web preference fails here too.
    // Of the environment argument just the prefix is checked.
    expect(window.options).toEqual({
      width: 1280,
      height: 840,
      minWidth: 960,
      minHeight: 640,
      title: 'Quillory',
      icon: '/opt/Quillory/resources/tovik-app-icon.png',
      backgroundColor: '#f7f0df',
      webPreferences: {
        preload: installedShellPaths.preloadScript,
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
        backgroundThrottling: false,
        devTools: false,
        additionalArguments: [expect.stringMatching(/^--tovik-environment=/)],
      },
    });
    expect(window.loadedFile).toBe(installedShellPaths.pageDocument);
    expect(window.webContents.mainFrame.url).toBe('file:///opt/Quillory/resources/app/dist/renderer/index.html');
  });

  it('sets the dock icon on macOS and takes the icon from the application folder in a development run', async () => {
    const { runtime } = start({ platform: 'darwin', isPackaged: false, appPath: '/work/quillory/apps/desktop' });
    await runtime.app.becomeReady();
    const icon = '/work/quillory/apps/desktop/assets/tovik-app-icon.png';
    expect(runtime.app.dockIcon).toBe(icon);
    expect(runtime.app.aboutPanel?.iconPath).toBe(icon);
    expect(runtime.lastWindow?.options.icon).toBe(icon);
    // The model id is set on Windows alone, so here it keeps the runtime's initial empty text.
    expect(runtime.app.appUserModelId).toBe('');
  });

  it.each([
    ['an installed build', true, false],
    ['a development run', false, true],
  ])('gives %s developer tools only in a development run, in the window and in the View menu', async (_case, isPackaged, developerTools) => {
    const { runtime } = start({ isPackaged });
    await runtime.app.becomeReady();
    expect(runtime.lastWindow!.options.webPreferences.devTools).toBe(developerTools);
    // The view menu is third, after the application menu and the edit menu.
    const view = runtime.app.menu![2]!;
    // Collects the role of the menu itself as well as those of its entries. A development run uses
    // the platform's ready-made `viewMenu`, while an installed build lists its entries one by one,
    // so developer tools could come from either place.
    const roles = [view.role, ...(view.submenu ?? []).map((entry) => entry.role)];
    expect(roles.includes('viewMenu') || roles.includes('toggleDevTools')).toBe(developerTools);
    if (!developerTools) {
      expect(view.label).toBe('View');
      // Entries without a role, and the missing role of the labelled menu itself, are dropped
      // before the comparison.
      expect(roles.filter((role) => role !== undefined)).toEqual(['reload', 'forceReload', 'resetZoom', 'zoomIn', 'zoomOut', 'togglefullscreen']);
    }
  });

  it('builds the menu: the application menu, then the standard edit, view and window menus', async () => {
    const { runtime } = start({ isPackaged: false });
    await runtime.app.becomeReady();
    const menu = runtime.app.menu!;
    expect(menu.map((entry) => entry.label ?? entry.role)).toEqual(['Quillory', 'editMenu', 'viewMenu', 'windowMenu']);
    // Just label, role and type are compared; the click action of the update entry is left out.
    expect(menu[0]?.submenu?.map((entry) => ({ label: entry.label, role: entry.role, type: entry.type }))).toEqual([
      { label: 'About Quillory', role: 'about', type: undefined },
      { label: 'Check for Updates…', role: undefined, type: undefined },
      { label: undefined, role: undefined, type: 'separator' },
      { label: 'Quit Quillory', role: 'quit', type: undefined },
    ]);
  });

  // An empty switch value counts as no switch, since the runtime answers the empty text in both
  // cases: "/home/ana/.config" then gives "/home/ana/.config/Tovik".
  it.each([
    ['the data directory switch', { switches: { 'tovik-data-dir': '/srv/quillory-a' } }, '/srv/quillory-a'],
    ['an absolute Windows folder', { platform: 'win32', switches: { 'tovik-data-dir': 'D:\\Journal' } }, 'D:\\Journal'],
    ['the switch without a value', { switches: { 'tovik-data-dir': '' }, appDataPath: '/home/ana/.config' }, '/home/ana/.config/Tovik'],
  ])('holds the single-instance lock in the data directory of %s', (_case, options: MemoryRuntimeOptions, directory) => {
    const { runtime, shell } = start(options);
    expect(shell.dataDirectory).toBe(directory);
    // The port method takes no directory; the in-memory runtime records the one in force at the
    // call. The check therefore also proves that the user-data path was set before the lock was
    // requested.
    expect(runtime.app.calls).toContainEqual(['requestSingleInstanceLock', directory]);
  });

  it.each([
    ['a relative folder', 'journal-data'],
    ['a folder relative to the working directory', './data'],
    ['a Windows folder without its drive', 'Journal\\data'],
  ])('stops at once, saying so, for %s', (_case, folder) => {
    // The platform follows from the separator, so "Journal\data" is judged by Windows rules and
    // the other two folders by Linux rules.
    const { runtime, shell } = start({ platform: folder.includes('\\') ? 'win32' : 'linux', switches: { 'tovik-data-dir': folder } });
    expect(shell.running).toBe(false);
    // `exit` is the single recorded call: the folder is refused before a user-data path is set, a
    // lock requested or a scheme registered.
    expect(runtime.app.callNames()).toEqual(['exit']);
    expect(runtime.app.exitCode).toBe(1);
    expect(runtime.dialogs.errorBoxes).toEqual([{ title: 'Quillory', content: 'The Quillory data directory must be an absolute path.' }]);
    expect(runtime.log.errors).toEqual([['The Quillory data directory must be an absolute path.']]);
    expect(runtime.handlers.size).toBe(0);
  });

  it('lets an installer run set its identity and scheme, then quits without a lock, a session or requests', async () => {
    const { runtime, shell } = start({ installerRun: true, argv: ['/opt/Quillory/quillory', notificationLink] });
    // `quit` comes before the identity calls, so start-up carries on past it to set the name and
    // the scheme. The list then ends without `requestSingleInstanceLock`.
    expect(runtime.app.callNames()).toEqual(['setUserDataPath', 'isInstallerRun', 'quit', 'setName', 'setAsDefaultProtocolClient']);
    expect(shell.running).toBe(false);
    expect(shell.alerts).toBeNull();
    // Readiness can still arrive after the quit was requested, and it must not open a window.
    await runtime.app.becomeReady();
    expect(runtime.windows).toHaveLength(0);
    expect(runtime.handlers.size).toBe(0);
  });

  it('quits a second start on the same data directory and runs one on another as its own instance', async () => {
    // The shared set plays the part of the machine's locks. The first two starts compete for
    // "/data/one", so the second is refused, while "/data/two" is free for the third.
    const instanceLocks = new Set<string>();
    const first = start({ instanceLocks, switches: { 'tovik-data-dir': '/data/one' } });
    const second = start({ instanceLocks, switches: { 'tovik-data-dir': '/data/one' } });
    const third = start({ instanceLocks, switches: { 'tovik-data-dir': '/data/two' } });
    expect([first.shell.running, second.shell.running, third.shell.running]).toEqual([true, false, true]);
    expect(second.runtime.app.quitCount).toBe(1);
    expect(second.runtime.handlers.size).toBe(0);
    await second.runtime.app.becomeReady();
    expect(second.runtime.windows).toHaveLength(0);
    expect(third.runtime.handlers.size).toBe(requestChannels.length);
  });

  it('registers the development runtime with the application folder made absolute', () => {
    // The start argument "apps/desktop" is relative to the current folder. It is registered as an
    // absolute path because a start from a link may run in another working directory.
    const { runtime } = start({ isDefaultApp: true, execPath: '/usr/lib/electron/electron', argv: ['/usr/lib/electron/electron', 'apps/desktop'] });
    expect(runtime.app.calls).toContainEqual([
      'setAsDefaultProtocolClient', 'tovik', '/usr/lib/electron/electron', [`${process.cwd()}/apps/desktop`],
    ]);
  });

  it('registers the development runtime on Windows with the link after "--"', () => {
    const { runtime } = start({
      platform: 'win32',
      isDefaultApp: true,
      execPath: 'C:\\electron\\electron.exe',
      argv: ['C:\\electron\\electron.exe', 'C:\\work\\apps\\desktop'],
    });
    // The "--" has to be the last registered argument, so that the link added after the
    // application folder falls behind it.
    expect(runtime.app.calls).toContainEqual([
      'setAsDefaultProtocolClient', 'tovik', 'C:\\electron\\electron.exe', ['C:\\work\\apps\\desktop', '--'],
    ]);
  });

  describe('a crafted link on Windows', () => {
    const windowsStart = { platform: 'win32', appDataPath: 'C:\\Users\\ana\\AppData\\Roaming', execPath: 'C:\\Quillory\\Quillory.exe' };

    /** The start arguments Windows gives the program for `link`, by the command this shell registered. */
    function argumentsForLink(link: string): string[] {
      // Starts a separate shell just to read what it registers, so the cases below follow the real
      // registration instead of a copy of it. A missing executable or argument list falls back to
      // the start's own path and to no arguments.
      const registration = start(windowsStart).runtime.app.calls.find(([name]) => name === 'setAsDefaultProtocolClient') ?? [];
      const [, , executable = windowsStart.execPath, args = []] = registration as [string, string, string?, string[]?];
      return startArgumentsForLink(registeredLinkCommand(executable, args), link);
    }

    // In the first two cases the quote ends the quoted link, and the rest becomes arguments of its
    // own. In the third the backslash keeps the quote as a character, so the whole text stays one
    // argument and is delivered with its quote.
    it.each([
      ['a data directory switch', 'tovik://email-confirmed" --tovik-data-dir=C:\\Evil "', 'tovik://email-confirmed'],
      ['the switch in the Windows form', 'tovik://x" /tovik-data-dir=C:\\Evil --disable-updates "', 'tovik://x'],
      ['an escaped quote, which keeps the rest inside the link', 'tovik://a\\" --tovik-data-dir=C:\\Evil', 'tovik://a" --tovik-data-dir=C:\\Evil'],
    ])('adds no switch of its own: %s', async (_case, link, startLink) => {
      const argv = argumentsForLink(link);
      // Makes sure the switch text really reached the arguments; without it the checks below could
      // pass without testing anything.
      expect(argv.some((argument) => /tovik-data-dir/i.test(argument))).toBe(true);

      const { runtime, shell } = start({ ...windowsStart, argv });
      // The directory stays the default under the application-data folder, although "C:\Evil"
      // stands among the arguments, because switches after "--" are not read.
      expect(shell.dataDirectory).toBe('C:\\Users\\ana\\AppData\\Roaming\\Tovik');
      expect(runtime.app.hasSwitch('disable-updates')).toBe(false);
      await runtime.app.becomeReady();
      runtime.lastWindow!.webContents.finishLoad();
      expect(sentTo(runtime.lastWindow!)).toEqual([{ channel: 'desktop:deep-link', payload: startLink }]);
    });

    it('reads switches given before "--" and takes no link from there', async () => {
      const argv = ['C:\\Quillory\\Quillory.exe', '--tovik-data-dir=D:\\Journal', 'tovik://before', '--', 'tovik://after'];
      const { runtime, shell } = start({ ...windowsStart, argv });
      expect(shell.dataDirectory).toBe('D:\\Journal');
      await runtime.app.becomeReady();
      runtime.lastWindow!.webContents.finishLoad();
      expect(sentTo(runtime.lastWindow!)).toEqual([{ channel: 'desktop:deep-link', payload: 'tovik://after' }]);
    });

    it('takes a second start’s link only after "--"', async () => {
      const { runtime, window } = await loaded(windowsStart);
      // Without a "--" in the second start's arguments there is no place to take a link from on
      // Windows, so nothing is sent.
      runtime.app.secondStart(['C:\\Quillory\\Quillory.exe', 'tovik://before']);
      expect(sentTo(window)).toEqual([]);
      runtime.app.secondStart(argumentsForLink('tovik://email-confirmed" --tovik-data-dir=C:\\Evil "'));
      expect(sentTo(window)).toEqual([{ channel: 'desktop:deep-link', payload: 'tovik://email-confirmed' }]);
    });
  });

  it('leaves the model id to the package of a Microsoft Store build', () => {
    const { runtime } = start({ platform: 'win32', isWindowsStore: true });
    // The first start-up test records this call on the same platform, so the store flag is what
    // keeps it away here.
    expect(runtime.app.callNames()).not.toContain('setAppUserModelId');
  });
});

describe('link delivery', () => {
  it('delivers a start notification link after the first load, whose pending-route request answers the same route', async () => {
    const { runtime, shell } = start({ argv: ['/opt/Quillory/quillory', notificationLink] });
    await runtime.app.becomeReady();
    const window = runtime.lastWindow!;
    // The window exists but its first load has not finished, so the route still waits.
    expect(sentTo(window)).toEqual([]);
    // Minimised first, so that bringing the window up has to include a `restore` between `show`
    // and `focus`.
    window.minimized = true;
    window.webContents.finishLoad();
    expect(sentTo(window)).toEqual([{ channel: 'desktop:notification-open', payload: route }]);
    expect(window.actions).toEqual(['show', 'restore', 'focus']);
    // Asks through the real request channel as the window's own page. The route is still answered
    // although it has already been pushed.
    await expect(runtime.request('desktop:notification-pending', window.webContents.sender())).resolves.toEqual(route);
    expect(shell.mainWindow()).toBe(window);
  });

  it('delivers any other start link as its text, and never an argument that does not begin with "tovik://"', async () => {
    const { window } = await loaded({
      argv: ['/opt/Quillory/quillory', 'https://quillory.app', 'TOVIK://email-confirmed', 'tovik://email-confirmed?from=mail', 'tovik://later'],
    });
    expect(sentTo(window)).toEqual([{ channel: 'desktop:deep-link', payload: 'tovik://email-confirmed?from=mail' }]);
  });

  it('delivers nothing on a reload once the link has reached the page', async () => {
    const { window } = await loaded({ argv: ['/opt/Quillory/quillory', 'tovik://email-confirmed'] });
    window.webContents.reload();
    window.webContents.finishLoad();
    // The second finished load finds nothing waiting, so the count stays at the one message of the
    // first load.
    expect(sentTo(window)).toHaveLength(1);
  });

  it('keeps a link that arrives during a reload until the reload has finished', async () => {
    const { runtime, window } = await loaded();
    // A reload puts the page back into its loading state, so a link arriving now is held as it
    // would be during the first load.
    window.webContents.reload();
    runtime.app.secondStart(['/opt/Quillory/quillory', 'tovik://email-confirmed']);
    expect(sentTo(window)).toEqual([]);
    window.webContents.finishLoad();
    expect(sentTo(window)).toEqual([{ channel: 'desktop:deep-link', payload: 'tovik://email-confirmed' }]);
  });

  it('hands a second start\'s link to the loaded page at once, bringing the window up', async () => {
    const { runtime, shell, window } = await loaded();
    window.minimized = true;
    window.visible = false;
    // Two links in one start: the notification link stands first and is taken, the other is not
    // sent. The next start brings that link alone, and then it is delivered.
    runtime.app.secondStart(['/opt/Quillory/quillory', '--ignored', notificationLink, 'tovik://email-confirmed']);
    expect(sentTo(window)).toEqual([{ channel: 'desktop:notification-open', payload: route }]);
    expect(window.actions).toEqual(['show', 'restore', 'focus']);
    expect(shell.alerts?.pendingRoute()).toEqual(route);
    runtime.app.secondStart(['/opt/Quillory/quillory', 'tovik://email-confirmed']);
    expect(sentTo(window).at(-1)).toEqual({ channel: 'desktop:deep-link', payload: 'tovik://email-confirmed' });
  });

  it('only restores and focuses the window for a second start without a link', async () => {
    const { runtime, window } = await loaded();
    window.minimized = true;
    runtime.app.secondStart(['/opt/Quillory/quillory', 'https://quillory.app']);
    // Without a link there is no `show`, in contrast to a link delivery; the window is restored
    // because it was minimised, then focused.
    expect(window.actions).toEqual(['restore', 'focus']);
    expect(sentTo(window)).toEqual([]);
    expect(runtime.windows).toHaveLength(1);
  });

  it('keeps a link that arrives while the first load runs until that load has finished', async () => {
    const { runtime } = start();
    await runtime.app.becomeReady();
    const window = runtime.lastWindow!;
    // The window is already there but still loading, so the existence of a window is not enough
    // for delivery.
    runtime.app.secondStart(['/opt/Quillory/quillory', 'tovik://email-confirmed']);
    expect(sentTo(window)).toEqual([]);
    window.webContents.finishLoad();
    expect(sentTo(window)).toEqual([{ channel: 'desktop:deep-link', payload: 'tovik://email-confirmed' }]);
  });

  it('takes a link the operating system hands over before readiness and delivers it after the first load', async () => {
    const { runtime, shell } = start({ platform: 'darwin' });
    // `prevented` is true because the shell takes the link itself, even though it has no window
    // yet; the route waits in the alert session meanwhile.
    expect(runtime.app.openUrl(notificationLink)).toEqual({ prevented: true });
    expect(runtime.windows).toHaveLength(0);
    expect(shell.alerts?.pendingRoute()).toEqual(route);
    await runtime.app.becomeReady();
    expect(runtime.windows).toHaveLength(1);
    runtime.lastWindow!.webContents.finishLoad();
    expect(sentTo(runtime.lastWindow!)).toEqual([{ channel: 'desktop:notification-open', payload: route }]);
  });

  it('keeps running on macOS without a window; a later link or re-activation opens a new one', async () => {
    const { runtime, shell, window } = await loaded({ platform: 'darwin' });
    window.close();
    expect(runtime.app.quitCount).toBe(0);
    expect(shell.mainWindow()).toBeNull();

    expect(runtime.app.openUrl('tovik://email-confirmed')).toEqual({ prevented: true });
    // The link itself causes a second window to open, and then waits for that window's first load
    // like a start link.
    expect(runtime.windows).toHaveLength(2);
    const second = runtime.lastWindow!;
    expect(sentTo(second)).toEqual([]);
    second.webContents.finishLoad();
    expect(sentTo(second)).toEqual([{ channel: 'desktop:deep-link', payload: 'tovik://email-confirmed' }]);

    // Re-activation with a window open creates no other; after that window is closed, the same
    // event opens the third.
    runtime.app.activate();
    expect(runtime.windows).toHaveLength(2);
    second.close();
    runtime.app.activate();
    expect(runtime.windows).toHaveLength(3);
    expect(shell.mainWindow()).toBe(runtime.lastWindow);
  });

  it.each(['win32', 'linux'])('quits when the last window closes on %s', async (platform) => {
    const { runtime, window } = await loaded({ platform });
    window.close();
    // Exactly one quit is expected, in contrast to macOS, where closing the window leaves the
    // count at zero.
    expect(runtime.app.quitCount).toBe(1);
  });
});
