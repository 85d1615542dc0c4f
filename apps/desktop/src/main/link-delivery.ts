// Delivers `tovik` links to the page: at once when the page is loaded, else after its load. A
// notification link's route is also queued in the alert session, where the page finds it with
// its pending-route request even when the pushed route arrives before the page listens.
import { notificationRouteFromUrl } from '@tovik/lib/activity/model';
import { isTovikLink } from './link-scheme.ts';
import { bringToFront, sendToPage, type MainWindowHost } from './main-window.ts';
import type { AppPort, WindowPort } from './runtime.ts';
import type { AlertSession } from './shell-services.ts';

export interface LinkDeliveryOptions {
  app: AppPort;
  windows: MainWindowHost;
  alerts: AlertSession;
}

export class LinkDelivery {
  private pendingLink: string | null = null;

  constructor(private readonly options: LinkDeliveryOptions) {}

  /** The last link that has not yet reached a loaded page, or null. */
  get pending(): string | null {
    return this.pendingLink;
  }

  /** Remembers a start link before anything else runs; its route is queued separately. */
  remember(link: string | null): void {
    if (isTovikLink(link)) this.pendingLink = link;
  }

  /** A link from the start arguments, a second start or the operating system. */
  handleLink(link: unknown): void {
    if (!isTovikLink(link)) return;
    const { app, windows, alerts } = this.options;
    this.pendingLink = link;
    const route = notificationRouteFromUrl(link);
    if (route) alerts.queue(route);
    let window = windows.current();
    if (window === null && app.isReady()) window = windows.create();
    if (window !== null && !window.webContents.isLoading()) this.deliver(window);
  }

  /**
   * The main window's page finished a load. The route of a pending notification link was queued
   * when the link arrived and is not queued again here: the page may have cleared it meanwhile,
   * or an alert click may have queued a newer one.
   */
  pageLoaded(window: WindowPort): void {
    if (this.pendingLink !== null) this.deliver(window);
  }

  private deliver(window: WindowPort): void {
    const link = this.pendingLink;
    if (link === null) return;
    this.pendingLink = null;
    bringToFront(window);
    const route = notificationRouteFromUrl(link);
    if (route) sendToPage(window, 'desktop:notification-open', route);
    else sendToPage(window, 'desktop:deep-link', link);
  }
}
