// The disclosure "This entry concerns a guide": the journal's human guides as switches, so that
// one guide (with the user and Ambrel) sees the entry, or everyone again.
import { readList, type GuideRelationship, type TovikApiClient } from '@tovik/api-client';
import { useEffect, useState } from 'react';
import type { EntryAudience } from './entry-save.ts';
import { audienceGuides, audienceSummary, EVERYONE_AUDIENCE, guideAudience, readAudience } from './guide-audience.ts';

export interface EntryVisibilityProps {
  /**
   * Identity matters here: the object is an effect dependency and is compared with the one the
   * last load used, so a parent that builds a new object on each render starts a new load each
   * time.
   */
  api: Pick<TovikApiClient, 'listJournalGuideRelationships'>;
  /** The draft's list of guides, null for everyone. */
  pertainsToGuideIds: string[] | null;
  /**
   * One entry in this list is enough to keep a guide from showing as selected, because
   * readAudience asks for an empty list.
   */
  hiddenFromGuideIds: string[];
  onChange: (audience: Required<EntryAudience>) => void;
  disabled?: boolean;
}

export function EntryVisibility({ api, pertainsToGuideIds, hiddenFromGuideIds, onChange, disabled = false }: EntryVisibilityProps) {
  const [relationships, setRelationships] = useState<GuideRelationship[]>([]);
  const [attempt, setAttempt] = useState(0);
  // The load that ended last and how; the selector is loading while it is not the current one.
  const [settled, setSettled] = useState<{ api: EntryVisibilityProps['api']; attempt: number; failed: boolean } | null>(null);
  // Derived, so it is true in the very render where something changes. With nothing settled the
  // left side is undefined and differs from api. After "Try again" attempt is 1 while settled
  // still holds 0. The right side runs only when the apis match, so settled is not null there.
  const loading = settled?.api !== api || settled.attempt !== attempt;
  const failed = !loading && settled.failed;

  useEffect(() => {
    // Set when the selector goes away or a newer load starts: that load's answer changes nothing.
    const load = { cancelled: false };
    api.listJournalGuideRelationships().then(
      (answer) => {
        if (load.cancelled) return;
        setRelationships(readList(answer.data) as GuideRelationship[]);
        setSettled({ api, attempt, failed: false });
      },
      () => {
        if (!load.cancelled) setSettled({ api, attempt, failed: true });
      },
    );
    return () => { load.cancelled = true; };
  }, [api, attempt]);

  // Before a load succeeds the relationships can be empty, yet a human guide named in the draft
  // still gets a row from the second argument.
  const guides = audienceGuides(relationships, pertainsToGuideIds);
  const reading = readAudience(pertainsToGuideIds, hiddenFromGuideIds);
  // Only the switches wait for the list; "Use Everyone" and "Try again" follow disabled alone, so
  // they work after a failed load.
  const switchesOff = disabled || loading || failed;

  return (
    <details className="native-entry-visibility entry-concerns-guide">
      <summary>
        <strong>This entry concerns a guide</strong>
        <span>{audienceSummary(reading, guides)}</span>
      </summary>
      <fieldset disabled={disabled}>
        <p>Select the guide this entry concerns. Only you, that guide, and Ambrel can see the entry and its insights. Turn the selected guide off to include everyone again.</p>
        {reading.savedAudience ? (
          <p>
            This entry has a saved limited audience. Selecting a guide replaces that audience.{' '}
            <button type="button" className="text-button" disabled={disabled} onClick={() => { onChange(EVERYONE_AUDIENCE); }}>Use Everyone</button>
          </p>
        ) : null}
        <div className="entry-visibility-options">
          {[...guides].map(([id, name]) => {
            // At most one switch is on. A saved audience of two guides lists both names but
            // selects neither, and turning one on replaces the whole audience.
            const on = reading.selectedGuideId === id;
            return (
              <label key={id} className={on ? 'selected' : undefined}>
                <input
                  type="checkbox"
                  role="switch"
                  checked={on}
                  disabled={switchesOff}
                  onChange={(event) => { onChange(event.target.checked ? guideAudience(id) : EVERYONE_AUDIENCE); }}
                />
                <strong>{name}</strong>
              </label>
            );
          })}
        </div>
        {loading ? <p role="status">Loading your guides…</p> : null}
        {failed ? (
          <p role="alert">
            Your guides couldn’t be loaded. Saved selections are kept.{' '}
            <button type="button" className="text-button" disabled={disabled} onClick={() => { setAttempt((count) => count + 1); }}>Try again</button>
          </p>
        ) : null}
        {!loading && !failed && guides.size === 0 ? <p>No human guides are connected yet.</p> : null}
      </fieldset>
    </details>
  );
}
