import { describe, expect, it } from 'vitest';
import { MemoryRuntime, settle } from '../../../../test-support/memory-runtime.ts';
import { installedShellPaths, testShellSettings } from '../../../../test-support/shell-fixtures.ts';
import { startShell } from './shell.ts';

const pageAddress = 'file:///opt/Quillory/resources/app/dist/renderer/index.html';

async function loadedWindow(paths = installedShellPaths) {
  const runtime = new MemoryRuntime();
  startShell({ runtime, settings: testShellSettings, paths });
  await runtime.app.becomeReady();
  const window = runtime.lastWindow!;
  window.webContents.finishLoad();
  return { runtime, window };
}

describe('the page\'s own window', () => {
  it.each([
    ['a secure web address', 'https://quillory.app/pricing', ['https://quillory.app/pricing']],
    ['a plain web address', 'http://example.com', ['http://example.com/']],
    ['a mail address', 'mailto:help@quillory.app', ['mailto:help@quillory.app']],
    ['a file address', 'file:///etc/hosts', []],
    ['a script address', 'javascript:alert(1)', []],
    ['an empty address', '', []],
  ])('refuses a new window for %s, handing only web and mail addresses to the opener', async (_case, url, opened) => {
    const { runtime, window } = await loadedWindow();
    expect(window.webContents.requestNewWindow(url)).toEqual({ action: 'deny' });
    await settle();
    expect(runtime.opened).toEqual(opened);
    expect(runtime.windows).toHaveLength(1);
  });

  it('drops a new-window address silently when the operating system refuses it', async () => {
    const { runtime, window } = await loadedWindow();
    runtime.refuseOpen = new Error('No browser.');
    expect(window.webContents.requestNewWindow('https://quillory.app')).toEqual({ action: 'deny' });
    await settle();
    expect(runtime.log.errors).toEqual([]);
  });

  it.each([
    ['a web page', 'https://quillory.app/e/entry-1', true, ['https://quillory.app/e/entry-1']],
    ['a mail address', 'mailto:help@quillory.app', true, ['mailto:help@quillory.app']],
    ['another local document', 'file:///etc/hosts', true, []],
    ['the page document with a query', `${pageAddress}?next=1`, true, []],
    ['the page document itself, with a fragment', `${pageAddress}#/journal`, false, []],
  ])('keeps the main frame on the page document when it would navigate to %s', async (_case, url, prevented, opened) => {
    const { runtime, window } = await loadedWindow();
    expect(window.webContents.navigate(url)).toEqual({ prevented });
    await settle();
    expect(runtime.opened).toEqual(opened);
  });

  it.each([
    ['the camera and microphone', { permission: 'media', mediaTypes: ['video', 'audio'] }, true],
    ['the microphone', { permission: 'media', mediaTypes: ['audio'] }, true],
    ['writing to the clipboard', { permission: 'clipboard-sanitized-write', mediaTypes: [] }, true],
    ['full screen for a video', { permission: 'fullscreen', mediaTypes: [] }, true],
    ['reading the clipboard', { permission: 'clipboard-read', mediaTypes: [] }, false],
    ['the location', { permission: 'geolocation', mediaTypes: [] }, false],
    ['web notifications', { permission: 'notifications', mediaTypes: [] }, false],
    ['screen capture', { permission: 'display-capture', mediaTypes: [] }, false],
    ['opening another program', { permission: 'openExternal', mediaTypes: [] }, false],
    ['a permission without a name', { permission: 'unknown', mediaTypes: [] }, false],
  ])('grants the page document %s only when it uses it', async (_case, request, granted) => {
    const { window } = await loadedWindow();
    const fromPage = { ...request, requestingUrl: `${pageAddress}#/editor` };
    expect(window.webContents.requestPermission(fromPage)).toBe(granted);
    expect(window.webContents.checkPermission(fromPage)).toBe(granted);
    // An embedded player or sign-in page inside the page never gets any of them.
    const fromFrame = { ...request, requestingUrl: 'https://www.youtube.com/embed/abc' };
    expect(window.webContents.requestPermission(fromFrame)).toBe(false);
    expect(window.webContents.checkPermission(fromFrame)).toBe(false);
  });

  it('grants the camera and microphone to the page document of an application installed in a folder with brackets', async () => {
    const folder = '/Applications/Quillory [beta]/Contents/Resources/app/dist';
    const { window } = await loadedWindow({ pageDocument: `${folder}/renderer/index.html`, preloadScript: `${folder}/preload.cjs` });
    // The window's own spelling of the address it loaded from that path.
    const requestingUrl = 'file:///Applications/Quillory%20[beta]/Contents/Resources/app/dist/renderer/index.html#/editor';
    const request = { permission: 'media', mediaTypes: ['video', 'audio'], requestingUrl };
    expect(window.webContents.requestPermission(request)).toBe(true);
    expect(window.webContents.checkPermission(request)).toBe(true);
  });
});
