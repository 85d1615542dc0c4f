// The dock at the bottom of the journal screen: search, a new entry, the companion and a refresh.
// The companion's button keeps the label "Ambrel"; its accessible name and avatar follow the
// companion's custom name.
import { readText, type AmbrelIdentity } from '@tovik/api-client';
import { AmbrelAvatar } from '../brand.tsx';

export interface JournalDockProps {
  identity: AmbrelIdentity | null;
  searchOpen: boolean;
  companionOpen: boolean;
  onToggleSearch: () => void;
  onAddEntry: () => void;
  onTalk: () => void;
  onRefresh: () => void;
}

export function JournalDock({ identity, searchOpen, companionOpen, onToggleSearch, onAddEntry, onTalk, onRefresh }: JournalDockProps) {
  const name = readText(identity?.displayName) || 'Ambrel';
  return (
    <nav className="journal-dock" aria-label="Journal actions">
      <button type="button" className={searchOpen ? 'dock-button active' : 'dock-button'} onClick={onToggleSearch}>
        <span className="dock-glyph" aria-hidden="true">⌕</span>
        <span className="dock-label">Search</span>
      </button>
      <button type="button" className="dock-add" onClick={onAddEntry}>
        <span className="dock-glyph" aria-hidden="true">＋</span>
        <span className="dock-label">Add entry</span>
      </button>
      <button type="button" className={companionOpen ? 'dock-button active' : 'dock-button'} aria-label={`Talk with ${name}`} onClick={onTalk}>
        <AmbrelAvatar name={name} avatarUrl={readText(identity?.avatarUrl)} className="dock-ambrel-avatar" />
        <span className="dock-label">Ambrel</span>
      </button>
      <button type="button" className="dock-button" onClick={onRefresh}>
        <span className="dock-glyph" aria-hidden="true">↻</span>
        <span className="dock-label">Refresh</span>
      </button>
    </nav>
  );
}
