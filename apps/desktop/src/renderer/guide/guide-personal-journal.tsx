// The dashboard's last block: the guide account's own journal and its connections to other
// accounts' journals. For now it holds the place, with what the dashboard hands it.
import type { User } from 'firebase/auth';
import type { TovikApiClient } from '@tovik/api-client';

/** Runs one dashboard action; on success the workspace reloads and the notice shows. */
export type GuideMutate = (action: () => Promise<unknown>, notice: string) => Promise<void>;

export interface GuidePersonalJournalProps {
  user: Pick<User, 'uid' | 'email'>;
  client: TovikApiClient;
  mutate: GuideMutate;
  busy: boolean;
  /** The dashboard's current notice; the section shows the ones about connection requests. */
  message: string;
}

export function GuidePersonalJournal({ message }: GuidePersonalJournalProps) {
  return (
    <section className="guide-personal-journal" aria-label="Personal journal">
      {message.startsWith('Connection request') ? (
        <p className="success-message" role="status">
          {message}
        </p>
      ) : null}
    </section>
  );
}
