// The guide's screens: the dashboard, and the shared journal that a guide's notice opens. For now
// the dashboard shows who is signed in and signs out; the journals, the reader, the insight
// composer, the profile and the earnings join it here.
import { useEffect, type ComponentType } from 'react';
import type { User } from 'firebase/auth';
import type { JournalAppearance, JournalEntry, TovikApiClient } from '@tovik/api-client';
import type { ActivityNotice, NoticeBack, NoticeDisplayed } from '../activity/activity-notifications.tsx';
import type { JournalAppearanceVars } from '../brand.tsx';
import type { ItemKind, SharedJournal } from './guide-records.ts';
import { SignedInPlaceholder } from '../account/signed-in-placeholder.tsx';
import './guide-workspace.css';

const GUIDE_TITLE = 'Quillory — Guide Work';
const JOURNAL_TITLE = 'Quillory — Personal Journal';

/** An entry or conversation picked on a shared journal's board. */
export interface GuideBoardTarget {
  kind: ItemKind;
  id: string;
}

export interface GuideEntryContentProps {
  entry: JournalEntry;
}

export interface GuideJournalBoardProps {
  journal: SharedJournal;
  query: string;
  busy: boolean;
  /** Receives the picked item and whether to open it at its insights. */
  onOpen: (target: GuideBoardTarget, openInsights: boolean) => void;
}

/** What the root hands the guide screens to show entries and shared journals with. */
export interface GuideScreenParts {
  EntryContent: ComponentType<GuideEntryContentProps>;
  JournalBoard: ComponentType<GuideJournalBoardProps>;
  appearanceVars: (appearance: JournalAppearance | null | undefined) => JournalAppearanceVars;
}

export interface GuideWorkspaceProps extends GuideScreenParts {
  user: User;
}

export function GuideWorkspace({ user }: GuideWorkspaceProps) {
  useEffect(() => {
    document.title = GUIDE_TITLE;
    return () => { document.title = JOURNAL_TITLE; };
  }, []);
  return <SignedInPlaceholder email={user.email ?? ''} workspace="Guide Work" />;
}

export interface GuideNotificationJournalProps extends GuideScreenParts {
  client: TovikApiClient;
  /** The guide's notice; its `journalId` and `entryId` name what to open. */
  notice: ActivityNotice;
  /** Called once the journal, and the notice's entry when it names one, is shown. */
  onDisplayed: NoticeDisplayed;
  /** Called by the reader's back button. */
  onBack: NoticeBack;
}

export function GuideNotificationJournal({ onBack }: GuideNotificationJournalProps) {
  return (
    <section aria-label="Shared journal">
      <button type="button" className="secondary" onClick={onBack}>
        Back
      </button>
    </section>
  );
}
