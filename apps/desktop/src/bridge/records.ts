// Plain records that cross between the page and the shell. Values arrive as copies of plain data,
// so the receiving side validates them again before use.

import type { NotificationRoute, ViewerRole } from '@tovik/lib/activity/model';

export type { NotificationRoute, ViewerRole };

export interface DesktopEnvironment {
  platform: string;
  appVersion: string;
  apiBaseUrl: string;
  isPackaged: boolean;
}

export interface DesktopAlertIdentity {
  uid: string;
  viewers: ViewerRole[];
  enabled: boolean;
}

export interface DesktopAlertSession {
  session: string;
  supported: boolean;
  error: string;
}

export interface DesktopAlertStatus {
  supported: boolean;
  error: string;
}

export interface DesktopAlertRequest {
  id: string;
  type: string;
  viewer: ViewerRole;
}

/** A file waiting for upload, kept encrypted by the shell. */
export interface PendingAttachment {
  id: string;
  name: string;
  type: string;
  bytes: Uint8Array;
}
