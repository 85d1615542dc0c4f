// The journal workspace's header: the journal's title, the account button that opens the settings,
// and the ways to the guides, the activity, a new entry and signing out.
import { useRef } from 'react';
import { readText, type JournalProfile } from '@tovik/api-client';
import { MessagesButton, NotificationButton } from '../activity/header-buttons.tsx';
import { TovikLockup, TovikMark } from '../brand.tsx';
import { safeMediaUrl } from '../entries/entry-blocks.ts';
import { useScreenFocus } from '../keyboard-focus.ts';

export interface WorkspaceHeaderProps {
  title: string;
  profile: JournalProfile | null;
  /** The signed-in account's e-mail address, shown while the profile names nobody. */
  email: string;
  onOpenSettings: () => void;
  onOpenGuides: () => void;
  onNewEntry: () => void;
  onSignOut: () => void;
}

export function WorkspaceHeader({ title, profile, email, onOpenSettings, onOpenGuides, onNewEntry, onSignOut }: WorkspaceHeaderProps) {
  const photoUrl = safeMediaUrl(profile?.photoURL);
  // The header comes with the workspace: a keyboard that arrives with no focus starts at its title.
  const header = useRef<HTMLElement>(null);
  useScreenFocus(header);
  return (
    <header ref={header} className="workspace-header reading-header">
      <div className="header-brand">
        <TovikLockup compact />
        <div>
          <p className="eyebrow">Quillory desktop</p>
          <h1>{title}</h1>
        </div>
      </div>
      <div className="header-actions">
        <button type="button" className="account-button" onClick={onOpenSettings}>
          <span className="profile-avatar tiny">{photoUrl !== '' ? <img src={photoUrl} alt="" /> : <TovikMark />}</span>
          <span>{readText(profile?.displayName) || email}</span>
        </button>
        <button type="button" className="secondary" onClick={onOpenGuides}>
          Guides
        </button>
        <NotificationButton viewer="journal" />
        <MessagesButton viewer="journal" />
        <button type="button" onClick={onNewEntry}>
          New entry
        </button>
        <button type="button" className="secondary" onClick={onSignOut}>
          Sign out
        </button>
      </div>
    </header>
  );
}
