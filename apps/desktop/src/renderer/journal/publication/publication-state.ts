// The publication dialog's state and operations, held by the journal workspace: which entry or
// conversation the dialog is open for, its public page, and the page actions. The workspace owns
// the lists whose published flags change, so a publish or unpublish reports back through
// `onPublishedChange` instead of keeping a copy here.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  parseWebAddress,
  readRecord,
  readText,
  type AmbrelConversation,
  type JournalEntry,
  type Publication,
  type PublicGuidanceDraft,
  type TovikApiClient,
} from '@tovik/api-client';
import { apiErrorMessage } from '../../api-error-message.ts';
import { desktopBridge } from '../../desktop.ts';
import { openInBrowser } from '../../open-external.ts';

/** What the dialog is open for, as the item was when the dialog opened. */
export type SharingTarget =
  | { kind: 'entry'; entry: JournalEntry }
  | { kind: 'conversation'; conversation: AmbrelConversation };

export type SharingKind = SharingTarget['kind'];

/** A published flag the workspace sets on the item with this id in its entry or conversation list. */
export interface PublishedChange {
  kind: SharingKind;
  id: string;
  isPublished: boolean;
}

export interface PublicationSharing {
  sharingTarget: SharingTarget | null;
  publication: Publication | null;
  publicationBusy: boolean;
  /** The message line: failures, and the confirmation "Link copied.". */
  publicationError: string;
  publicationLoaded: boolean;
  publicationGuidanceDraft: PublicGuidanceDraft | null;
  publicationRefresh: number;
  /** Opens the dialog for the item; opening again, also for the same item, checks its page again. */
  openSharing: (target: SharingTarget) => void;
  closeSharing: () => void;
  /** Publishes the target, or brings its page up to date. */
  publishSharingEntry: (update?: boolean) => Promise<void>;
  /** Removes the target's public page once the journaler confirms. */
  unpublishSharingEntry: () => Promise<void>;
  sharePublishedUrl: (url: string) => Promise<void>;
  viewPublishedPage: (url: string) => Promise<void>;
  copyPublishedUrl: (url: string) => Promise<void>;
  /** "Try again": repeats the publication check. */
  retryPublicationCheck: () => void;
  /** Where the guidance section reports its draft before the first publication. */
  setPublicationGuidanceDraft: (draft: PublicGuidanceDraft) => void;
}

export const LINK_COPIED = 'Link copied.';
const CHECK_FAILED = "Could not check this entry's public link.";
const PUBLISH_FAILED = 'Could not publish this entry.';
const NO_PUBLIC_LINK = 'The server did not return a public link.';
const PREVIEW_FAILED = 'The entry is published, but its preview could not open.';
const UNPUBLISH_FAILED = 'Could not unpublish this entry.';
const SHARE_FAILED = 'Could not share this link.';
const VIEW_FAILED = 'Could not open the public page.';
const COPY_FAILED = 'Could not copy this link.';
export const UNPUBLISH_QUESTION = 'Remove this public page? Existing links will stop working.';

export function sharingItemId(target: SharingTarget): string {
  return readText(target.kind === 'entry' ? target.entry.id : target.conversation.id);
}

/**
 * The page address in the form the page may open, view, copy or link to: an absolute web address.
 * Anything else the service sends is shown as text and opens nothing.
 */
export function openablePageAddress(publication: Publication | null): string {
  return parseWebAddress(publication?.url)?.href ?? '';
}

async function shareThroughShell(url: string): Promise<void> {
  const bridge = desktopBridge();
  if (bridge === undefined) throw new Error(SHARE_FAILED);
  await bridge.shareUrl(url);
}

/** The publication dialog's state, for the workspace to hold while it shows the dialog. */
export function usePublicationSharing(api: TovikApiClient, onPublishedChange: (change: PublishedChange) => void): PublicationSharing {
  const [sharingTarget, setSharingTarget] = useState<SharingTarget | null>(null);
  const [publication, setPublication] = useState<Publication | null>(null);
  const [publicationBusy, setPublicationBusy] = useState(false);
  const [publicationError, setPublicationError] = useState('');
  const [publicationLoaded, setPublicationLoaded] = useState(false);
  const [publicationGuidanceDraft, setPublicationGuidanceDraft] = useState<PublicGuidanceDraft | null>(null);
  const [publicationRefresh, setPublicationRefresh] = useState(0);

  // The latest values for the operations, which a stale render's handler may call.
  const targetRef = useRef(sharingTarget);
  const busyRef = useRef(false);
  const draftRef = useRef(publicationGuidanceDraft);
  const reportChange = useRef(onPublishedChange);
  useEffect(() => {
    targetRef.current = sharingTarget;
    draftRef.current = publicationGuidanceDraft;
    reportChange.current = onPublishedChange;
  });

  /** Starts the check over; the effect below asks the service. */
  const startCheck = useCallback(() => {
    setPublication(null);
    setPublicationGuidanceDraft(null);
    draftRef.current = null;
    setPublicationError('');
    setPublicationLoaded(false);
  }, []);

  useEffect(() => {
    if (sharingTarget === null) return undefined;
    // Dropped when the dialog closes, another item opens or a newer check starts.
    let current = true;
    const id = sharingItemId(sharingTarget);
    const check = sharingTarget.kind === 'entry' ? api.getJournalEntryPublication(id) : api.getAmbrelConversationPublication(id);
    check.then((answer) => {
      if (!current) return;
      setPublication(readRecord(answer.data));
      setPublicationLoaded(true);
    }, (error: unknown) => {
      if (!current) return;
      setPublicationError(apiErrorMessage(error, CHECK_FAILED));
      setPublicationLoaded(true);
    });
    return () => { current = false; };
  }, [api, sharingTarget, publicationRefresh]);

  const openSharing = useCallback((target: SharingTarget) => {
    startCheck();
    // A fresh record each time, so that opening the same item again checks its page again.
    const opened = { ...target };
    targetRef.current = opened;
    setSharingTarget(opened);
  }, [startCheck]);

  const closeSharing = useCallback(() => {
    targetRef.current = null;
    setSharingTarget(null);
    startCheck();
  }, [startCheck]);

  const retryPublicationCheck = useCallback(() => {
    startCheck();
    setPublicationRefresh((count) => count + 1);
  }, [startCheck]);

  const reportDraft = useCallback((draft: PublicGuidanceDraft) => {
    draftRef.current = draft;
    setPublicationGuidanceDraft(draft);
  }, []);

  /** Runs one publish or unpublish request; the answer's page shows only while the same item is open. */
  const runRequest = useCallback(async (target: SharingTarget, request: (stillOpen: () => boolean) => Promise<void>) => {
    busyRef.current = true;
    setPublicationBusy(true);
    setPublicationError('');
    try {
      await request(() => targetRef.current === target);
    } finally {
      busyRef.current = false;
      setPublicationBusy(false);
    }
  }, []);

  const publishSharingEntry = useCallback(async (update = false) => {
    const target = targetRef.current;
    if (target === null || busyRef.current) return;
    const draft = draftRef.current;
    if (target.kind === 'entry' && !update && draft?.ready !== true) return;
    await runRequest(target, async (stillOpen) => {
      const id = sharingItemId(target);
      let published: Publication;
      try {
        const answer = target.kind === 'conversation'
          ? await api.publishAmbrelConversation(id, update)
          : update
            ? await api.updatePublishedJournalEntry(id)
            : await api.publishJournalEntry(id, { mode: draft?.mode ?? 'off', allowanceCredits: draft?.allowanceCredits ?? 0, ready: true });
        const data = readRecord(answer.data);
        if (data === null) throw new Error(NO_PUBLIC_LINK);
        published = data;
      } catch (error) {
        if (stillOpen()) setPublicationError(apiErrorMessage(error, PUBLISH_FAILED));
        return;
      }
      if (stillOpen()) {
        setPublication(published);
        setPublicationGuidanceDraft(null);
        draftRef.current = null;
      }
      reportChange.current({ kind: target.kind, id, isPublished: true });
      try {
        const address = openablePageAddress(published);
        if (address === '') throw new Error(PREVIEW_FAILED);
        await openInBrowser(address);
      } catch (error) {
        if (stillOpen()) setPublicationError(apiErrorMessage(error, PREVIEW_FAILED));
      }
    });
  }, [api, runRequest]);

  const unpublishSharingEntry = useCallback(async () => {
    const target = targetRef.current;
    if (target === null || busyRef.current) return;
    if (!window.confirm(UNPUBLISH_QUESTION)) return;
    await runRequest(target, async (stillOpen) => {
      const id = sharingItemId(target);
      try {
        if (target.kind === 'entry') await api.unpublishJournalEntry(id);
        else await api.unpublishAmbrelConversation(id);
      } catch (error) {
        if (stillOpen()) setPublicationError(apiErrorMessage(error, UNPUBLISH_FAILED));
        return;
      }
      if (stillOpen()) {
        setPublication(null);
        setPublicationGuidanceDraft(null);
        draftRef.current = null;
      }
      reportChange.current({ kind: target.kind, id, isPublished: false });
    });
  }, [api, runRequest]);

  // The page actions run beside everything else: no busy state, and the line is not cleared first.

  const sharePublishedUrl = useCallback(async (url: string) => {
    try {
      await shareThroughShell(url);
    } catch (error) {
      setPublicationError(apiErrorMessage(error, SHARE_FAILED));
    }
  }, []);

  const viewPublishedPage = useCallback(async (url: string) => {
    try {
      await openInBrowser(url);
    } catch (error) {
      setPublicationError(apiErrorMessage(error, VIEW_FAILED));
    }
  }, []);

  const copyPublishedUrl = useCallback(async (url: string) => {
    try {
      await navigator.clipboard.writeText(url);
      setPublicationError(LINK_COPIED);
    } catch (error) {
      setPublicationError(apiErrorMessage(error, COPY_FAILED));
    }
  }, []);

  return {
    sharingTarget,
    publication,
    publicationBusy,
    publicationError,
    publicationLoaded,
    publicationGuidanceDraft,
    publicationRefresh,
    openSharing,
    closeSharing,
    publishSharingEntry,
    unpublishSharingEntry,
    sharePublishedUrl,
    viewPublishedPage,
    copyPublishedUrl,
    retryPublicationCheck,
    setPublicationGuidanceDraft: reportDraft,
  };
}
