// Build settings and bundle locations for tests that start the shell.
import type { ShellPaths, ShellSettings } from '../apps/desktop/src/main/shell-settings.ts';

export const testShellSettings: ShellSettings = {
  appVersion: '0.1.64',
  apiBaseUrl: 'https://api.quillory.test',
  publicSiteHost: 'quillory.app',
  updateFeedBaseUrl: 'https://update.example.test',
  releaseOwner: 'owner',
  releaseRepository: 'repository',
  releaseDownloadsUrl: 'https://quillory.app/download',
};

/** Where an installed build keeps its bundles, for runtimes that load nothing from disk. */
export const installedShellPaths: ShellPaths = {
  pageDocument: '/opt/Quillory/resources/app/dist/renderer/index.html',
  preloadScript: '/opt/Quillory/resources/app/dist/preload.cjs',
};
