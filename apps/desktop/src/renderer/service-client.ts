// The journal-service client of a signed-in user, as every screen of the page makes it.
import { TovikApiClient } from '@tovik/api-client';
import { desktopBridge } from './desktop.ts';

/** The part of the identity user that a client needs: the current identity token, on each request. */
export interface TokenHolder {
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** A client at the service address (the bridge's by default) whose requests carry the user's current identity token. */
export function userServiceClient(user: TokenHolder, baseUrl: string = desktopBridge()?.environment.apiBaseUrl ?? ''): TovikApiClient {
  return new TovikApiClient({ baseUrl, getAuthToken: () => user.getIdToken() });
}
