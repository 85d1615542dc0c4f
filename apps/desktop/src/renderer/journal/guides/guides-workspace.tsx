// The journaler's guides screen: the billing panel with the human-guidance credits, and in its
// human-credit slot the ways to a human guide (the public directory, or an invitation to someone
// the journaler knows); under it the guides this journal invited, each with its relationship and,
// once the guide has accepted, its paid-insight limits.
import { lazy, Suspense, useCallback, useEffect, useId, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { DEFAULT_RELATIONSHIP_TYPE, firstOfEachKey, readList, readRelationshipType, RELATIONSHIP_TYPES, type RelationshipType, type TovikApiClient } from '@tovik/api-client';
import { errorSentence } from '../../api-error-message.ts';
import { useOverlayFocus } from '../../keyboard-focus.ts';
import { GuideCreditSettings } from './guide-credit-settings.tsx';
import { publicGuideCard, relatedGuideRow, type PublicGuideCard, type RelatedGuideRow } from './guides-directory.ts';
import { FailureLine, SuccessLine } from '../../status-lines.tsx';

// The billing panel's code comes with the screen's first showing; its styles are already loaded.
const GuidanceBillingPanel = lazy(async () => ({ default: (await import('../billing/guidance-billing.tsx')).GuidanceBillingPanel }));

/**
 * The api client serves this screen and is also handed to the billing panel and to each limits
 * panel, so they all work through the same client.
 */
export interface GuidesWorkspaceProps {
  api: TovikApiClient;
  /** Called by "Close" and by a press on the backdrop outside the dialog. */
  onClose: () => void;
  /** Called each time the billing panel holds both credit summaries, loaded without error. */
  onCreditsDisplayed?: () => Promise<void>;
}

/**
 * In "overview" neither the invitation form nor the public directory is shown. The mode decides
 * nothing else: the related guides stay visible in all three.
 */
type Mode = 'overview' | 'find' | 'invite';

/**
 * These sentences are fallbacks for errorSentence. A failure with words of its own, such as "Guide
 * not found.", is shown with those instead.
 */
const LOAD_FAILED = 'Unable to load guides.';
const INVITE_FAILED = 'Unable to send the invitation.';
const RELATIONSHIP_FAILED = 'Unable to update the relationship.';
const REQUEST_FAILED = 'Unable to request this guide.';
const INVITATION_MAILED = 'Invitation sent. They can accept private access from their email and offer paid or complimentary insights.';

// The one busy marker names the running action. A guide request is marked apart from the fixed
// names, so that a guide whose id happens to read "loading" cannot stand for a list load.
const LOADING = 'loading';
/**
 * The markers for relationships and requests carry the row's or card's id, so a single string
 * tells both which action runs and for whom: rel-1 gives "relationship-rel-1".
 */
const INVITING = 'invite';
const relationshipMarker = (id: string) => `relationship-${id}`;
const requestMarker = (id: string) => `request-${id}`;

/**
 * Holds the state for the whole screen. All actions share one busy marker, one success text and
 * one error text. Success and error do not clear each other: an error stays until a list load
 * succeeds or another error replaces it, and a success until the next one.
 */
export function GuidesWorkspace({ api, onClose, onCreditsDisplayed }: GuidesWorkspaceProps) {
  const [publicGuides, setPublicGuides] = useState<PublicGuideCard[]>([]);
  const [relatedGuides, setRelatedGuides] = useState<RelatedGuideRow[]>([]);
  const [mode, setMode] = useState<Mode>('overview');
  const [email, setEmail] = useState('');
  const [relationshipType, setRelationshipType] = useState<RelationshipType>(DEFAULT_RELATIONSHIP_TYPE);
  // An empty string means that nothing is running. Starting with LOADING covers the first load, so
  // invitations and guide requests are held off until it has ended.
  const [busy, setBusy] = useState(LOADING);
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');
  const titleId = useId();
  const emailId = useId();
  const relationshipId = useId();
  // Loads overlap when two guides' relationships change at once: only the newest load's answers
  // are kept, so a slower earlier answer cannot bring back a list that a later one replaced.
  const loadGeneration = useRef(0);
  const dialogRef = useRef<HTMLElement>(null);

  // Loads both lists; the caller has set the busy marker, which the screen starts with. Written as
  // a promise chain so that nothing is set before the answers.
  const fetchLists = useCallback(() => {
    // Taking a new number makes any load still under way outdated. The number is kept in a
    // constant so that the callbacks can compare it with the newest one when their answers arrive.
    loadGeneration.current += 1;
    const generation = loadGeneration.current;
    // Promise.all rejects as soon as one request fails, so the lists are replaced together or not
    // at all. A failed load leaves the lists that were showing.
    return Promise.all([api.listPublicGuides(), api.listRelatedGuides()])
      .then(([publicAnswer, relatedAnswer]) => {
        if (generation !== loadGeneration.current) return;
        // Duplicates are dropped after the conversion, by the id of the finished card, and the
        // first one is kept. Two entries with the id "g-1" would otherwise give two list items the
        // same React key.
        setPublicGuides(firstOfEachKey(readList(publicAnswer.data).map(publicGuideCard), (card) => card.id));
        setRelatedGuides(firstOfEachKey(readList(relatedAnswer.data).map(relatedGuideRow), (row) => row.id));
        setError('');
      })
      .catch((failure: unknown) => {
        // The failure of an outdated load is dropped as well, so it cannot put an error over lists
        // that a newer load has just filled. Since failures end here, callers that await a load do
        // not see it reject.
        if (generation === loadGeneration.current) setError(errorSentence(failure, LOAD_FAILED));
      })
      .finally(() => {
        setBusy('');
      });
  }, [api]);

  // The entry for loads after the first one: it sets the marker at once, then fetches. The
  // mounting effect calls fetchLists directly, because the marker already has that value.
  const loadLists = useCallback(() => {
    setBusy(LOADING);
    return fetchLists();
  }, [fetchLists]);

  useOverlayFocus(dialogRef);

  // The lists load once, when the screen first shows; nothing reloads them on focus or by a timer.
  useEffect(() => {
    // fetchLists changes when the api client does. The effect then runs its cleanup, which makes
    // the old client's answers outdated, and loads again with the new client.
    void fetchLists();
    const generation = loadGeneration;
    // Answers that arrive after the screen has gone change nothing.
    return () => { generation.current += 1; };
  }, [fetchLists]);

  // Sends the invitation, then reloads both lists so that the invited person appears among the
  // related guides. The mode is left alone, so the form stays open for another address.
  async function invite() {
    // Repeats the condition that disables the submit button, so a submit that comes by another way
    // is ignored too. Trimming serves this test alone; the address is sent as typed.
    if (busy !== '' || email.trim() === '') return;
    setBusy(INVITING);
    try {
      const answer = await api.inviteRelatedGuide({ email, relationshipType });
      setSuccess(answer.emailSent === true ? INVITATION_MAILED : 'Invitation created.');
      // The field is emptied after the service has accepted the invitation, so a failed attempt
      // keeps the address.
      setEmail('');
      // A failed reload sets its own error inside fetchLists and does not reach the catch below.
      // The success line then stays beside "Unable to load guides." or the service's own words,
      // and the invitation is not reported as failed.
      await loadLists();
    } catch (failure) {
      setError(errorSentence(failure, INVITE_FAILED));
    } finally {
      setBusy('');
    }
  }

  // Unlike invite and requestGuide, this does not wait for an empty marker, so two rows can be
  // changing at once. The marker then names the later one, and the load generation settles which
  // answers count.
  async function changeRelationship(row: RelatedGuideRow, value: string) {
    // The selector delivers a plain string. A value that is no known relationship type reads as
    // null and ends the change before anything is sent.
    const chosen = readRelationshipType(value);
    if (chosen === null) return;
    setBusy(relationshipMarker(row.id));
    try {
      await api.updateRelatedGuideRelationship(row.id, chosen);
      setSuccess('Relationship updated.');
      // The new value reaches the selector through this reload, since the row itself is not
      // changed here. Until the answers arrive the old relationship stays visible.
      await loadLists();
    } catch (failure) {
      setError(errorSentence(failure, RELATIONSHIP_FAILED));
    } finally {
      setBusy('');
    }
  }

  // Asks for one public guide. The marker carries the card's id, so that card alone reads
  // "Requesting…" while the other cards are merely disabled. The lists are not reloaded
  // afterwards.
  async function requestGuide(card: PublicGuideCard) {
    if (busy !== '') return;
    setBusy(requestMarker(card.id));
    try {
      // productId is the card's first active product, or an empty string when it has none; the
      // request is sent in both cases.
      await api.requestHumanGuide(card.id, card.productId);
      setSuccess(`Your request to work with ${card.requestName} is ready. We’ll show its status here.`);
    } catch (failure) {
      setError(errorSentence(failure, REQUEST_FAILED));
    } finally {
      setBusy('');
    }
  }

  function pressedBackdrop(event: MouseEvent<HTMLDivElement>) {
    // Presses inside the dialog bubble up to this handler too. There the target is an inner
    // element while currentTarget is the backdrop, so only a press directly on the backdrop closes
    // the screen.
    if (event.target === event.currentTarget) onClose();
  }

  // Passed to the billing panel as its children function: the panel supplies the human credits,
  // and they are placed between the two choices and the open mode. It is a plain function and not
  // a component, so it reads the state above directly. A card with an empty id takes its position
  // as key, such as "#0".
  function humanGuides(humanCredits: ReactNode) {
    return (
      <section className="guides-section human-guides" aria-labelledby={`${titleId}-human`}>
        <p className="eyebrow">Human guides</p>
        <h3 id={`${titleId}-human`}>How would you like to connect?</h3>
        <p>Find a public Quillory guide, or invite a trusted friend, family member, or mentor.</p>
        <div className="guide-choice-grid">
          <button type="button" className="guide-choice" aria-pressed={mode === 'find'} disabled={busy === INVITING} onClick={() => { setMode('find'); }}>
            <strong>Find Guide</strong>
            <small>Browse approved guides</small>
          </button>
          <button type="button" className="guide-choice" aria-pressed={mode === 'invite'} disabled={busy === INVITING} onClick={() => { setMode('invite'); }}>
            <strong>Invite Guide</strong>
            <small>Someone you already know</small>
          </button>
        </div>
        {humanCredits}
        {mode === 'invite' ? (
          <form
            className="guide-invite-form"
            noValidate
            onSubmit={(event) => {
              // Stops the browser from submitting the form itself, which would load the page anew.
              // The form has noValidate, so the browser's own e-mail check does not hold back an
              // address either.
              event.preventDefault();
              void invite();
            }}
          >
            <label htmlFor={emailId}>Email</label>
            <input id={emailId} type="email" autoComplete="email" placeholder="name@example.com" value={email} onChange={(event) => { setEmail(event.currentTarget.value); }} />
            <label htmlFor={relationshipId}>How do you know them?</label>
            <select
              id={relationshipId}
              value={relationshipType}
              onChange={(event) => { setRelationshipType(readRelationshipType(event.currentTarget.value) ?? DEFAULT_RELATIONSHIP_TYPE); }}
            >
              {relationshipOptions()}
            </select>
            <div className="guide-form-actions">
              <button type="button" className="secondary" onClick={() => { setMode('overview'); }}>
                Back
              </button>
              <button type="submit" disabled={email.trim() === '' || busy !== ''}>
                {busy === INVITING ? 'Sending…' : 'Send invitation'}
              </button>
            </div>
          </form>
        ) : null}
        {mode === 'find' ? (
          <>
            <div className="guide-form-actions">
              <button type="button" className="secondary" onClick={() => { setMode('overview'); }}>
                Back
              </button>
              <button type="button" className="secondary" disabled={busy !== ''} onClick={() => { void loadLists(); }}>
                {busy === LOADING ? 'Loading…' : 'Refresh guides'}
              </button>
            </div>
            {publicGuides.length === 0 ? (
              <p className="muted">No public guides are available yet. You can invite someone you trust instead.</p>
            ) : (
              <ul className="public-guide-list">
                {publicGuides.map((card, index) => (
                  <li className="public-guide-card" key={card.id === '' ? `#${index}` : card.id}>
                    {card.photo !== '' ? (
                      <img className="public-guide-picture" src={card.photo} alt="" />
                    ) : (
                      <span className="public-guide-picture" aria-hidden="true">{card.initials}</span>
                    )}
                    <div className="public-guide-text">
                      <h4>{card.name}</h4>
                      {card.details !== '' ? <p className="public-guide-details">{card.details}</p> : null}
                      <p>{card.bio}</p>
                    </div>
                    <button type="button" disabled={busy !== ''} onClick={() => { void requestGuide(card); }}>
                      {busy === requestMarker(card.id) ? 'Requesting…' : 'Request guide'}
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </>
        ) : null}
      </section>
    );
  }

  // Suspense wraps the billing panel alone, so the header, the related guides and the two message
  // lines can show while the panel's code is loading. A related row without a relationship gets an
  // extra empty option that cannot be chosen; without it the selector would have no option for its
  // value "".
  return (
    <div className="guides-backdrop" onMouseDown={pressedBackdrop}>
      <section ref={dialogRef} className="guides-modal" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <header className="guides-header">
          <div>
            <p className="eyebrow">Guides</p>
            <h2 id={titleId}>Reflection, with company.</h2>
          </div>
          <button type="button" className="secondary" onClick={onClose}>
            Close
          </button>
        </header>
        <div className="guides-body">
          <Suspense fallback={<p className="muted">Loading guidance…</p>}>
            <GuidanceBillingPanel api={api} onDisplayed={onCreditsDisplayed}>
              {humanGuides}
            </GuidanceBillingPanel>
          </Suspense>
          {relatedGuides.length > 0 ? (
            <section className="guides-section related-guides" aria-labelledby={`${titleId}-related`}>
              <p className="eyebrow">Related guides</p>
              <h3 id={`${titleId}-related`}>People you invited</h3>
              <p>
                Related Guides stay private and invitation-only. They can offer paid or complimentary insights using your shared credits within their guide
                limit.
              </p>
              <ul className="related-guide-list">
                {relatedGuides.map((row, index) => (
                  <li className="related-guide-row" key={row.id === '' ? `#${index}` : row.id}>
                    <div className="related-guide-text">
                      <strong>{row.name}</strong>
                      <span className="related-guide-status">{row.status}</span>
                    </div>
                    <select
                      aria-label={row.selectorLabel}
                      value={row.relationshipType}
                      disabled={busy === relationshipMarker(row.id)}
                      onChange={(event) => { void changeRelationship(row, event.currentTarget.value); }}
                    >
                      {row.relationshipType === '' ? <option value="" disabled /> : null}
                      {relationshipOptions()}
                    </select>
                    {row.eligibleForLimits ? <GuideCreditSettings api={api} guideId={row.guideId} guideName={row.name} /> : null}
                  </li>
                ))}
              </ul>
            </section>
          ) : null}
          <SuccessLine text={success} />
          <FailureLine text={error} />
        </div>
      </section>
    </div>
  );
}

/**
 * Shared by the invitation form and the selector of each related guide, so both offer the same
 * types in the same order.
 */
function relationshipOptions() {
  return RELATIONSHIP_TYPES.map((type) => (
    <option key={type.value} value={type.value}>
      {type.label}
    </option>
  ));
}
