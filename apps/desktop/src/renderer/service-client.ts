// The journal-service client of a signed-in user, as every screen of the page makes it.
import { TovikApiClient } from '@tovik/api-client';
import { desktopBridge } from './desktop.ts';

/** The part of the identity user that a client needs: the current identity token, on each request. */
export interface TokenHolder {
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** A client at the bridge's service address whose requests carry the user's current identity token. */
export function userServiceClient(user: TokenHolder): TovikApiClient {
  return new TovikApiClient({ baseUrl: desktopBridge()?.environment.apiBaseUrl ?? '', getAuthToken: () => user.getIdToken() });
}
