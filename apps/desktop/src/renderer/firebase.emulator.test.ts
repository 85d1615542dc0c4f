// The persistence choice runs against the browser build of the identity library, whose stores are
// real (the Node build keeps everything in memory).
import { browserLocalPersistence, indexedDBLocalPersistence, type Auth, type Persistence } from 'firebase/auth';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepSignedInState } from './firebase.ts';

describe('where the signed-in state is kept', () => {
  type Store = 'database' | 'local' | 'other';
  // Stands in for the identity client and notes each store before it accepts or refuses, so
  // refused attempts appear in the list too. Stores are told apart by comparing with the library's
  // own persistence objects.
  function client(refusing: Store[]) {
    const asked: Store[] = [];
    const setPersistence = (persistence: Persistence) => {
      const store: Store = persistence === indexedDBLocalPersistence ? 'database' : persistence === browserLocalPersistence ? 'local' : 'other';
      asked.push(store);
      return refusing.includes(store) ? Promise.reject(new Error(`${store} refused`)) : Promise.resolve();
    };
    return { client: { setPersistence } as unknown as Auth, asked };
  }

  afterEach(() => {
    // The next row must not inherit this row's replaced indexedDB.
    vi.unstubAllGlobals();
  });

  it.each<[string, boolean, Store[], Store[], string]>([
    ['the browser database when the page has one', true, [], ['database'], ''],
    ['local storage when the browser database is refused', true, ['database'], ['database', 'local'], ''],
    ['local storage when the page has no browser database', false, [], ['local'], ''],
    ['a failure when local storage is refused too', true, ['database', 'local'], ['database', 'local'], 'local refused'],
  ])('%s', async (_case, hasDatabase, refusing, asked, failure) => {
    // An empty object is enough, because keepSignedInState only checks that the global is defined
    // and the fake client never opens it.
    if (hasDatabase) vi.stubGlobal('indexedDB', {});
    else vi.stubGlobal('indexedDB', undefined);
    const fake = client(refusing);
    const kept = keepSignedInState(fake.client);
    if (failure === '') await expect(kept).resolves.toBeUndefined();
    else await expect(kept).rejects.toThrow(failure);
    // The order counts: a refused database gives "database" then "local", while a page without one
    // goes straight to "local".
    expect(fake.asked).toEqual(asked);
  });
});
