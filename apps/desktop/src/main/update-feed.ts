// The release feed address the platform's updater reads.
import type { ShellSettings } from './shell-settings.ts';

type FeedSettings = Pick<ShellSettings, 'updateFeedBaseUrl' | 'releaseOwner' | 'releaseRepository' | 'appVersion'>;

/** The service's base address, the owner, the repository, "platform-arch" and the version, joined by "/". */
export function updateFeedUrl(settings: FeedSettings, platform: string, arch: string): string {
  const base = settings.updateFeedBaseUrl.replace(/\/+$/, '');
  return [base, settings.releaseOwner, settings.releaseRepository, `${platform}-${arch}`, settings.appVersion].join('/');
}
