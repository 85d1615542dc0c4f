// The journal workspace's work behind the screen: the check for an unfinished new entry kept on
// this device, the refresh of entries whose long recordings are still processed, and the marking
// of profile pictures that fail to load. Each ends with the screen that started it.
import { useEffect, useRef, useState } from 'react';
import { readRecord, type JournalEntry, type TovikApiClient } from '@tovik/api-client';
import { desktopBridge } from '../desktop.ts';
import { newEntryDraftKey, storedDraftCounts } from './workspace-gates.ts';
import { entryMediaPending, PENDING_MEDIA_REFRESH_MS } from './workspace-rules.ts';

const NO_BRIDGE = 'The desktop bridge is missing.';

/**
 * Whether the banner offers to resume an unfinished new entry: asked of the shell whenever no
 * editor is open (at mount, for another user, each time the editor closes). While an editor is
 * open the last answer stands. The setter lets a save hide the banner at once.
 */
export function useUnfinishedDraft(uid: string, editorOpen: boolean): [boolean, (shown: boolean) => void] {
  const [recoverable, setRecoverable] = useState(false);
  useEffect(() => {
    if (editorOpen) return undefined;
    // The editor opening, another user or the screen going makes this answer a stale one.
    let superseded = false;
    const key = newEntryDraftKey(uid);
    const bridge = desktopBridge();
    const asked = bridge
      ? Promise.all([bridge.drafts.load(key), bridge.attachments.exists(key)])
      : Promise.reject(new Error(NO_BRIDGE));
    asked.then(
      ([draft, attachment]) => {
        if (!superseded) setRecoverable(storedDraftCounts(draft) || attachment);
      },
      // Secure storage may be unavailable on this device: then there is simply nothing to offer.
      () => {
        if (!superseded) setRecoverable(false);
      },
    );
    return () => { superseded = true; };
  }, [uid, editorOpen]);
  return [recoverable, setRecoverable];
}

type EntryReader = Pick<TovikApiClient, 'getJournalEntry'>;

/**
 * The freshest copy of one entry: the light media-only record first, and the full entry once its
 * media are done (the transcript and analyses then belong to the full record). Null when the
 * answer holds no entry.
 */
async function refreshedEntry(client: EntryReader, id: string): Promise<JournalEntry | null> {
  const media = readRecord((await client.getJournalEntry(id, true)).data);
  if (!media || entryMediaPending(media)) return media;
  return readRecord((await client.getJournalEntry(id)).data);
}

/** Fresh copies of the entries; the ones whose requests failed are left out until the next round. */
export async function refreshPendingEntries(client: EntryReader, ids: readonly string[]): Promise<JournalEntry[]> {
  const answers = await Promise.allSettled(ids.map((id) => refreshedEntry(client, id)));
  return answers.flatMap((answer) => (answer.status === 'fulfilled' && answer.value !== null ? [answer.value] : []));
}

function pageCanRefresh(): boolean {
  return !document.hidden && navigator.onLine;
}

/**
 * Every 20 seconds, fresh copies of the entries in `ids` handed to `onUpdates`, skipped while the
 * window is hidden or offline and while the previous round still runs. Another list (other ids or
 * another order) starts the period afresh; results of a stopped timer are dropped.
 */
export function useLongMediaRefresh(client: EntryReader, ids: readonly string[], onUpdates: (updates: JournalEntry[]) => void): void {
  const deliver = useRef(onUpdates);
  useEffect(() => { deliver.current = onUpdates; });
  const list = ids.join('\n');
  useEffect(() => {
    if (list === '') return undefined;
    const watched = list.split('\n');
    let stopped = false;
    let running = false;
    const timer = window.setInterval(() => {
      if (running || !pageCanRefresh()) return;
      running = true;
      void refreshPendingEntries(client, watched).then((updates) => {
        running = false;
        if (!stopped && updates.length > 0) deliver.current(updates);
      });
    }, PENDING_MEDIA_REFRESH_MS);
    return () => {
      stopped = true;
      window.clearInterval(timer);
    };
  }, [client, list]);
}

/**
 * Marks a profile picture that fails to load, so the stylesheet shows the brand mark in its place.
 * Load errors do not bubble, so one listener catches them for the whole page on their way down.
 */
export function useBrokenAvatarMarks(): void {
  useEffect(() => {
    const onError = (event: Event) => {
      const picture = event.target;
      if (picture instanceof HTMLImageElement && picture.parentElement?.closest('.profile-avatar')) picture.setAttribute('data-failed', 'true');
    };
    document.addEventListener('error', onError, true);
    return () => { document.removeEventListener('error', onError, true); };
  }, []);
}
