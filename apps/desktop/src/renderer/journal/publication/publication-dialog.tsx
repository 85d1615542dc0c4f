// The publication dialog: an entry's or a conversation's public page, published, brought up to
// date, shared, copied, opened in the browser or removed again. It is a view of the workspace's
// publication state (`usePublicationSharing`), drawn among the journal screen's overlays while a
// sharing target is set.
import { useId, useRef } from 'react';
import { readText, type TovikApiClient } from '@tovik/api-client';
import { openOutside } from '../../open-external.ts';
import { useOverlayFocus } from '../../keyboard-focus.ts';
import { PublicGuidanceOwner } from './public-guidance-owner.tsx';
import { LINK_COPIED, openablePageAddress, sharingItemId, type PublicationSharing } from './publication-state.ts';

export interface PublicationDialogProps {
  /** The workspace's client, handed on to the guidance section. */
  api: TovikApiClient;
  /**
   * Holds the target, the publication, the busy flag and the message together with the actions
   * that change them; the dialog keeps no copy of its own.
   */
  sharing: PublicationSharing;
}

/**
 * Draws one of three bodies: a waiting line until the check has finished, the published form when
 * there is a publication, and otherwise the form that offers to publish. A failed check has no
 * publication either, so it ends in that last form, with its message and "Try again".
 */
export function PublicationDialog({ api, sharing }: PublicationDialogProps) {
  const {
    sharingTarget: target,
    publication,
    publicationBusy: busy,
    publicationError: message,
    publicationLoaded: loaded,
    publicationGuidanceDraft: draft,
  } = sharing;
  const titleId = useId();
  // The panel has a tab index of -1, so scripts can focus it although the Tab key does not stop on
  // it.
  const panel = useRef<HTMLDivElement>(null);
  useOverlayFocus(panel);

  // Has to stay below the hooks, because React needs them to run in the same order at each render,
  // with or without a target.
  if (target === null) return null;
  const isEntry = target.kind === 'entry';
  const noun = isEntry ? 'entry' : 'conversation';
  const name = isEntry ? readText(target.entry.title) || 'Untitled entry' : 'Conversation with Ambrel';
  // Empty when there is no address that may be opened. The link then becomes plain text and
  // sharing, viewing and copying are disabled, while the address is still shown as received.
  const address = openablePageAddress(publication);
  const shownAddress = readText(publication?.url);
  // Serves both the Close button and the backdrop, so neither can close the dialog during a
  // request.
  const close = () => { if (!busy) sharing.closeSharing(); };
  // An entry needs a ready guidance draft, a conversation does not. A message also blocks
  // publishing until "Try again" clears it: after "Could not publish this entry." the button stays
  // off even with a ready draft. The copy notice is exempt, since it reports no failure.
  const publishBlocked = busy || (isEntry && draft?.ready !== true) || (message !== '' && message !== LINK_COPIED);

  // The backdrop closes the dialog only when the press starts on the backdrop itself, so selecting
  // text in the panel and letting go outside does not close it. The guidance sections of the two
  // forms stand at the same place in the tree, and their different keys make React mount a new one
  // when the form changes; without them the draft section's state would carry over into the
  // published form. The link cancels its own navigation, so the address opens outside and the
  // app's page stays.
  return (
    <div
      className="selected-entry-modal-backdrop"
      onMouseDown={(event) => { if (event.target === event.currentTarget) close(); }}
    >
      <div ref={panel} className="entry-publication-panel" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <p className="eyebrow">{isEntry ? 'Share entry' : 'Share conversation'}</p>
        <h2 id={titleId}>{publication !== null ? 'Your public page' : `Publish this ${noun}?`}</h2>
        <p className="entry-publication-name">{name}</p>
        {!loaded ? (
          <p>Checking public link…</p>
        ) : publication !== null ? (
          <>
            <p>{`Anyone with this link can view the published ${noun}, its media and AI Insights. Changes appear when you choose Update page.`}</p>
            {isEntry && <PublicGuidanceOwner key="published" api={api} entryId={sharingItemId(target)} />}
            {address !== '' ? (
              <a href={address} onClick={(event) => { event.preventDefault(); openOutside(address); }}>{shownAddress}</a>
            ) : (
              <p>{shownAddress}</p>
            )}
            <div className="entry-publication-actions">
              <button type="button" disabled={busy || address === ''} onClick={() => { void sharing.sharePublishedUrl(address); }}>Share link</button>
              <button type="button" className="secondary" disabled={busy || address === ''} onClick={() => { void sharing.viewPublishedPage(address); }}>
                View public page
              </button>
              <button type="button" className="secondary" disabled={busy || address === ''} onClick={() => { void sharing.copyPublishedUrl(address); }}>
                Copy link
              </button>
              {publication.needsUpdate === true && (
                <button type="button" className="secondary" disabled={busy} onClick={() => { void sharing.publishSharingEntry(true); }}>Update page</button>
              )}
              <button type="button" className="secondary" disabled={busy} onClick={() => { void sharing.unpublishSharingEntry(); }}>Unpublish</button>
            </div>
          </>
        ) : (
          <>
            <p>
              {isEntry
                ? 'Anyone with the link can read this entry, including its media, transcripts and AI analysis, and AI Insights. Shared links and previews may remain in other apps after you unpublish.'
                : 'Anyone with the link can read this conversation, including all its turns and media, and AI Insights. Shared links and previews may remain in other apps after you unpublish.'}
            </p>
            {isEntry && (
              <PublicGuidanceOwner
                key="unpublished"
                api={api}
                entryId={sharingItemId(target)}
                beforePublish
                onDraftChange={sharing.setPublicationGuidanceDraft}
              />
            )}
            <div className="entry-publication-actions">
              <button type="button" disabled={publishBlocked} onClick={() => { void sharing.publishSharingEntry(); }}>
                {busy ? 'Publishing…' : `Publish ${noun}`}
              </button>
              {message !== '' && (
                <button type="button" className="secondary" onClick={sharing.retryPublicationCheck}>Try again</button>
              )}
            </div>
          </>
        )}
        {message !== '' && <p className="entry-publication-message" role="status">{message}</p>}
        <button type="button" className="secondary entry-publication-close" disabled={busy} onClick={close}>Close</button>
      </div>
    </div>
  );
}
