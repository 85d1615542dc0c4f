// The dashboard's last block: the guide account's own journal and its connections to other
// accounts' journals. Every way into a journal ends in a page reload, after which the root routes
// the signed-in account afresh. The state lives in the dashboard (see `usePersonalJournal`), so it
// survives tab changes and visits to a journal; the section is drawn anew each time.
import { useCallback, useEffect, useState, type SyntheticEvent } from 'react';
import { signInWithCustomToken } from 'firebase/auth';
import type { User } from 'firebase/auth';
import { readList, readRecord, readText, type AccountConnection, type TovikApiClient } from '@tovik/api-client';
import { auth } from '../firebase.ts';
import { reloadPage } from '../page-reload.ts';
import { useResource, type Resource } from './guide-resource.ts';

/** Runs one dashboard action; on success the workspace reloads and the notice shows. */
export type GuideMutate = (action: () => Promise<unknown>, notice: string) => Promise<void>;

export const SWITCH_FAILED = 'Unable to switch accounts.';
export const CONNECTION_REQUESTED = 'Connection request sent. Check the journal account email, then approve it in Account settings.';

/** What the dashboard keeps of the personal journal for its whole life. */
export interface PersonalJournalState {
  hasJournalWorkspace: boolean;
  connectionEmail: string;
  setConnectionEmail: (email: string) => void;
  connections: Resource<AccountConnection[]>;
}

/** The dashboard's personal-journal state: the roles asked once, the connect field, the connection list. */
export function usePersonalJournal(client: TovikApiClient): PersonalJournalState {
  const [hasJournalWorkspace, setHasJournalWorkspace] = useState(false);
  const [connectionEmail, setConnectionEmail] = useState('');

  useEffect(() => {
    // Asked once and never cancelled: a late answer still turns the offer into the switch.
    client.request('/api/auth/roles').then(
      (answer) => {
        if (readRecord(readRecord(answer.data)?.roles)?.journal === true) setHasJournalWorkspace(true);
      },
      // Without an answer the section keeps offering to create or connect a journal.
      () => undefined,
    );
  }, [client]);

  const load = useCallback(
    async (): Promise<AccountConnection[]> =>
      readList((await client.listAccountConnections()).data)
        .map((value) => readRecord(value))
        .filter((value): value is AccountConnection => value !== null),
    [client],
  );
  const connections = useResource<AccountConnection[]>(load);

  return { hasJournalWorkspace, connectionEmail, setConnectionEmail, connections };
}

/** The other party of a connection: the target when this account asked, else the one who asked. */
export function otherParty(connection: AccountConnection, uid: string): string {
  return readText(connection.requesterUid) === uid ? readText(connection.targetEmail) : readText(connection.requesterEmail);
}

/** Signs in to the connected account with the service's one-time token; the token is never kept or shown. */
async function signInToConnection(client: TovikApiClient, connectionId: string): Promise<void> {
  const answer = await client.switchAccountConnection(connectionId);
  const token = readText(readRecord(answer.data)?.customToken);
  if (!auth || token === '') throw new Error(SWITCH_FAILED);
  await signInWithCustomToken(auth, token);
}

export interface GuideAccountConnectionProps {
  user: Pick<User, 'uid' | 'email'>;
  client: TovikApiClient;
  state: PersonalJournalState;
  mutate: GuideMutate;
  busy: boolean;
  /** The dashboard's current notice; the section shows the ones about connection requests. */
  message: string;
}

export function GuideAccountConnection({ user, client, state, mutate, busy, message }: GuideAccountConnectionProps) {
  const { hasJournalWorkspace, connectionEmail, setConnectionEmail, connections } = state;
  const rows = connections.data ?? [];
  const run = (action: () => Promise<unknown>, notice: string) => { void mutate(action, notice); };

  function openOwnJournal() {
    if (hasJournalWorkspace) {
      run(async () => {
        await client.setDefaultWorkspace('journal');
        reloadPage();
      }, 'Opening your journal.');
    } else {
      run(async () => {
        // Reading the profile creates the journal of an account that has none.
        await client.getJournalProfile();
        await client.setDefaultWorkspace('journal');
        reloadPage();
      }, 'Your personal journal is ready.');
    }
  }

  function connect(event: SyntheticEvent<HTMLFormElement>) {
    event.preventDefault();
    const email = connectionEmail.trim();
    if (busy || email === '') return;
    run(async () => {
      await client.requestAccountConnection(email);
      setConnectionEmail('');
      connections.refresh();
    }, CONNECTION_REQUESTED);
  }

  return (
    <section className="guide-account-connection" aria-label="Personal journal">
      <div>
        <p className="eyebrow">Your personal journal</p>
        <h2>{hasJournalWorkspace ? 'Switch to your journal' : 'Create or connect a journal'}</h2>
        <p>
          {hasJournalWorkspace
            ? 'This account already has a personal journal. Switch back whenever you want to write or reflect.'
            : 'Create a private journal with this same email, or connect another existing Quillory account.'}
        </p>
        <div className="guide-create-journal-tile">
          <span className="guide-create-journal-label">{hasJournalWorkspace ? 'Your journal' : 'New journal'}</span>
          <strong>{user.email || 'Your guide email'}</strong>
          <p>{hasJournalWorkspace ? 'Your journal is ready under this guide account.' : 'Your personal journal will use this guide account.'}</p>
          <button type="button" disabled={busy} onClick={openOwnJournal}>
            {hasJournalWorkspace ? 'Switch to journal view' : 'Create my journal'} <span aria-hidden="true">→</span>
          </button>
        </div>
        {hasJournalWorkspace ? null : (
          <div className="guide-connect-journal">
            <p>Already have a journal elsewhere?</p>
            <form onSubmit={connect}>
              <label>
                <span className="sr-only">Journal email</span>
                <input
                  type="email"
                  required
                  autoComplete="email"
                  placeholder="journal@example.com"
                  value={connectionEmail}
                  onChange={(event) => { setConnectionEmail(event.target.value); }}
                />
              </label>
              <button type="submit" disabled={busy || connectionEmail.trim() === ''}>
                Connect journal
              </button>
            </form>
          </div>
        )}
        {message.startsWith('Connection request') ? (
          <p className="guide-account-connection-notice" role="status">
            {message}
          </p>
        ) : null}
      </div>
      <div className="guide-account-connection-status">
        {rows.length === 0 ? <p>No connected journal yet.</p> : null}
        {rows.map((connection, index) => {
          const id = readText(connection.id);
          const active = connection.status === 'active';
          return (
            <div key={`${id}:${String(index)}`}>
              <strong>{otherParty(connection, user.uid)}</strong>
              <span>{active ? 'Connected' : 'Awaiting approval'}</span>
              {active ? (
                <div className="inline-actions">
                  <button
                    type="button"
                    className="text-button"
                    disabled={busy}
                    onClick={() => {
                      run(async () => {
                        await signInToConnection(client, id);
                        reloadPage();
                      }, 'Opening your connected journal.');
                    }}
                  >
                    Switch to journal view
                  </button>
                  <button
                    type="button"
                    className="text-button"
                    disabled={busy}
                    onClick={() => {
                      run(async () => {
                        await client.updateAccountConnection(id, 'revoke');
                        connections.refresh();
                      }, 'Connection removed.');
                    }}
                  >
                    Remove
                  </button>
                </div>
              ) : null}
            </div>
          );
        })}
      </div>
    </section>
  );
}
