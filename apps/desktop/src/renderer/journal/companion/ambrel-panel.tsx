// The chat with the journal's companion, about one entry or about anything. Every exchange is saved
// at once as part of a saved conversation. Before the journaler may ask, the chat checks with the
// service whether conversations are allowed, offers to turn AI Guidance on, and opens the purchase
// panel when credits or a subscription are needed. Its hosts load it lazily; its styles are part of
// the page's main stylesheet, loaded up front.
import { lazy, Suspense, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import {
  readRecord,
  readText,
  type AiGuideStatus,
  type AmbrelConversation,
  type ConversationTurn,
  type JournalEntry,
  type TovikApiClient,
} from '@tovik/api-client';
import { apiErrorMessage } from '../../api-error-message.ts';
import { conversationTurns } from '../../board/ambrel-conversation-card.tsx';
import { useModalDialog } from '../../modal-dialog.ts';
import {
  conversationHistory,
  hiddenFromAmbrel as isHiddenFromAmbrel,
  isAccessRefusal,
  isAgeStepRefusal,
  linkedConversation,
  readConversationAccess,
  requestFingerprint,
  sourceInsightId,
  userMessage,
} from './ambrel-request.ts';
import { ConversationAccessCheck } from './ambrel-access.ts';
import { conciseDate } from '../../formatting.ts';
import { FailureLine } from '../../status-lines.tsx';

// The purchase panel's code comes with its first showing; its styles are already loaded.
const GuidanceBillingPanel = lazy(async () => ({ default: (await import('../billing/guidance-billing.tsx')).GuidanceBillingPanel }));

export interface AmbrelPanelProps {
  /** The entry the chat is about, or null for a conversation about anything. */
  entry: JournalEntry | null;
  api: TovikApiClient;
  /** The journal's saved conversations; an entry's chat continues the entry's first one. */
  conversations: readonly AmbrelConversation[];
  /** A saved conversation to continue. */
  conversation?: AmbrelConversation | null;
  /** Called with every saved conversation, also when the panel has closed meanwhile. */
  onConversationSaved: (conversation: AmbrelConversation) => void;
  /** Asks the host for its age step; the host calls `retry` once when the step is completed. */
  onAgeRequired: (retry: () => void) => void;
}

type BillingMode = '' | 'credits' | 'subscription';

/** The request that was sent and not yet saved: later sends of the same content reuse its key. */
interface PendingRequest {
  fingerprint: string;
  key: string;
  prompt: string;
}

/** What one send works on, taken when it starts, so that a retry repeats it exactly. */
interface SendInput {
  prompt: string;
  turns: ConversationTurn[];
  entry: JournalEntry | null;
  linked: AmbrelConversation | null;
}

const SHOWN_TURNS = 4;

const NO_REPLY = 'Ambrel did not return a reply.';
const NOT_SAVED = 'The conversation was not saved.';
const SEND_FAILED = 'Unable to reach Ambrel. Your message was not saved.';
const TRIAL_CONSENT =
  'Your free month starts when you turn it on and includes 50 AI interactions. Subscribing is optional; paid billing starts after the free month.';
const RETURNING_CONSENT = 'Your existing free month and allowance will not restart.';

export function AmbrelPanel({ entry, api, conversations, conversation = null, onConversationSaved, onAgeRequired }: AmbrelPanelProps) {
  const linked = linkedConversation(conversation, entry, conversations);
  const linkedId = readText(linked?.id);
  const entryId = readText(entry?.id);
  const hidden = isHiddenFromAmbrel(entry);
  const aboutEntry = readRecord(entry) !== null;

  const [prompt, setPrompt] = useState('');
  const [turns, setTurns] = useState<ConversationTurn[]>(() => (linked === null ? [] : conversationTurns(linked)));
  const [turnsOwner, setTurnsOwner] = useState({ linkedId, entryId });
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');
  const [unresolvedReply, setUnresolvedReply] = useState(false);
  const [pendingPrompt, setPendingPrompt] = useState<string | null>(null);
  const [accessCheck] = useState(() => new ConversationAccessCheck());
  const { checking: checkingAccess, status: access, failure: accessFailure, consentShown } = useSyncExternalStore(accessCheck.subscribe, accessCheck.getSnapshot);
  const [billingMode, setBillingMode] = useState<BillingMode>('');

  // A new conversation or another entry brings its own turns; a save of the same conversation
  // keeps the turns just shown.
  if (turnsOwner.linkedId !== linkedId || turnsOwner.entryId !== entryId) {
    setTurnsOwner({ linkedId, entryId });
    setTurns(linked === null ? [] : conversationTurns(linked));
  }

  // A send outlives the panel: it reads the access, its own progress and the host's callbacks as
  // they are now, and the panel's state updates after closing simply go nowhere.
  const sending = useRef(false);
  const unresolvedRef = useRef(false);
  const pendingRef = useRef<PendingRequest | null>(null);
  const callbacks = useRef({ onConversationSaved, onAgeRequired });
  useEffect(() => {
    callbacks.current = { onConversationSaved, onAgeRequired };
  });

  const refreshAccess = (enabling = false) => accessCheck.refresh(api, enabling);

  useEffect(() => {
    accessCheck.start();
    void accessCheck.refresh(api);
    const focused = () => { void accessCheck.refresh(api); };
    window.addEventListener('focus', focused);
    return () => {
      window.removeEventListener('focus', focused);
      accessCheck.stop();
    };
  }, [accessCheck, api]);

  const markUnresolved = (value: boolean) => {
    unresolvedRef.current = value;
    setUnresolvedReply(value);
  };
  const holdPending = (request: PendingRequest | null) => {
    pendingRef.current = request;
    setPendingPrompt(request?.prompt ?? null);
  };

  async function send(input: SendInput) {
    if (isHiddenFromAmbrel(input.entry)) return;
    if (!accessCheck.canSend && !unresolvedRef.current) return;
    const text = input.prompt.trim();
    if (text === '' || sending.current) return;
    sending.current = true;
    setBusy(true);
    setFailure('');
    const message = userMessage(text);
    const history = conversationHistory(input.turns);
    const sourceEntryId = readText(input.entry?.id);
    const conversationId = readText(input.linked?.id);
    const fingerprint = requestFingerprint({ history, message, entryId: sourceEntryId, conversationId });
    const pending = pendingRef.current?.fingerprint === fingerprint ? pendingRef.current : null;
    // Without access only the unchanged pending request may go again.
    if (!accessCheck.canSend && pending === null) {
      sending.current = false;
      setBusy(false);
      return;
    }
    const request = pending ?? { fingerprint, key: crypto.randomUUID(), prompt: text };
    holdPending(request);
    try {
      const answer = await api.sendAmbrelMessage([...history, message], {
        idempotencyKey: request.key,
        ...(sourceEntryId !== '' ? { sourceEntryId } : {}),
        ...(conversationId !== '' ? { conversationId } : {}),
      });
      const reply = readText(readRecord(answer.data)?.reply);
      if (reply === '') throw new Error(NO_REPLY);
      const turn: ConversationTurn = { id: crypto.randomUUID(), journalerPrompt: text, ambrelReply: reply, timeOfPrompt: new Date().toISOString() };
      const updated = [...input.turns, turn];
      const insightId = sourceInsightId(input.entry);
      const saved =
        conversationId !== ''
          ? await api.updateAmbrelConversation(conversationId, updated)
          : await api.saveAmbrelConversation({
              conversations: updated,
              ...(sourceEntryId !== '' ? { sourceEntryId } : {}),
              ...(insightId !== '' ? { sourceInsightId: insightId } : {}),
            });
      const record = readRecord(saved.data);
      if (record === null) throw new Error(NOT_SAVED);
      callbacks.current.onConversationSaved(record);
      setTurns(updated);
      setPrompt('');
      holdPending(null);
      markUnresolved(false);
    } catch (error) {
      if (isAgeStepRefusal(error)) {
        markUnresolved(true);
        // The same request once more, and only once: a second call would save its turns again.
        let resumed = false;
        callbacks.current.onAgeRequired(() => {
          if (resumed) return;
          resumed = true;
          void send(input);
        });
      } else {
        markUnresolved(!isAccessRefusal(error));
        setFailure(apiErrorMessage(error, SEND_FAILED));
      }
    } finally {
      sending.current = false;
      setBusy(false);
    }
    await refreshAccess();
  }

  const sendPrompt = () => { void send({ prompt, turns, entry, linked }); };

  const closeBilling = () => {
    setBillingMode('');
    void refreshAccess();
  };

  const accessState = readConversationAccess(access);
  const canSend = !checkingAccess && accessState?.state === 'ready';
  const trimmed = prompt.trim();
  const firstShown = Math.max(0, turns.length - SHOWN_TURNS);
  const shownTurns = turns.slice(firstShown);

  return (
    <div className="ambrel-panel">
      <header className="ambrel-panel-heading">
        <p className="eyebrow">Conversation</p>
        <h3>{aboutEntry ? 'Ask Ambrel about this entry' : 'Start a conversation with Ambrel'}</h3>
      </header>

      {shownTurns.length > 0 ? (
        <ol className="ambrel-turns">
          {shownTurns.map((turn, index) => (
            // Turns are only ever added at the end, so a turn's place in the conversation names it.
            <li className="ambrel-turn" key={String(firstShown + index)}>
              <p className="ambrel-user">
                <strong>You</strong>
                <span>{readText(turn.journalerPrompt)}</span>
              </p>
              <p className="ambrel-reply">
                <strong>Ambrel</strong>
                <span>{readText(turn.ambrelReply)}</span>
              </p>
            </li>
          ))}
        </ol>
      ) : (
        <p className="muted ambrel-intro">
          {aboutEntry
            ? 'Ask a question about what you wrote. Your conversation will be saved with this entry.'
            : 'Ask about anything that is on your mind. Your conversation stays private in your journal.'}
        </p>
      )}

      {hidden ? <p className="muted">Ambrel is excluded from this entry. Select Ambrel and save to involve it.</p> : null}

      {!hidden && !canSend ? (
        <AccessBox
          checking={checkingAccess}
          failure={accessFailure}
          access={access}
          consentShown={consentShown}
          onTurnOn={() => {
            if (!consentShown) {
              accessCheck.showConsent(true);
              return;
            }
            accessCheck.showConsent(false);
            void refreshAccess(true);
          }}
          onNotNow={() => { accessCheck.showConsent(false); }}
          onBilling={setBillingMode}
          onRetry={() => { void refreshAccess(); }}
        />
      ) : null}

      {unresolvedReply && pendingPrompt !== null && pendingPrompt === trimmed ? (
        <button type="button" className="secondary ambrel-retry" disabled={busy || hidden} onClick={sendPrompt}>
          Retry last reply
        </button>
      ) : null}

      <div className="ambrel-composer">
        <textarea
          rows={3}
          placeholder="What would you like to explore?"
          value={prompt}
          disabled={busy || hidden}
          onChange={(event) => { setPrompt(event.target.value); }}
        />
        <div className="composer-footer">
          <p className="muted">{busy ? 'Ambrel is reflecting…' : 'Your conversation stays with your journal.'}</p>
          <button type="button" disabled={busy || hidden || !canSend || trimmed === ''} onClick={sendPrompt}>
            {busy ? 'Sending…' : 'Ask Ambrel'}
          </button>
        </div>
      </div>
      <FailureLine text={failure} />

      {billingMode !== '' ? <PurchaseModal api={api} mode={billingMode} onDisplayed={() => refreshAccess()} onClose={closeBilling} /> : null}
    </div>
  );
}

interface AccessBoxProps {
  checking: boolean;
  failure: string;
  access: AiGuideStatus | null;
  consentShown: boolean;
  onTurnOn: () => void;
  onNotNow: () => void;
  onBilling: (mode: BillingMode) => void;
  onRetry: () => void;
}

function AccessBox({ checking, failure, access, consentShown, onTurnOn, onNotNow, onBilling, onRetry }: AccessBoxProps) {
  const conversationAccess = readConversationAccess(access);
  const state = conversationAccess?.state ?? '';
  const trialEligible = readRecord(access)?.trialEligible === true;
  let text: string;
  if (checking) text = 'Checking AI Guidance…';
  else if (failure !== '') text = failure;
  else if (state === 'off' && !consentShown) text = 'AI Guidance is Off.';
  else text = conversationAccess !== null && conversationAccess.message !== '' ? conversationAccess.message : 'Unable to check AI Guidance.';
  const renews = conciseDate(conversationAccess?.renewsAt);

  return (
    <div className="credit-usage-panel ambrel-access" role="status">
      <p>{text}</p>
      {checking ? null : (
        <>
          {state === 'off' || trialEligible ? (
            <>
              {consentShown ? <p className="guidance-disclosure">{trialEligible ? TRIAL_CONSENT : RETURNING_CONSENT}</p> : null}
              <div className="ambrel-access-actions">
                <button type="button" onClick={onTurnOn}>
                  Turn on AI Guidance
                </button>
                {consentShown ? (
                  <button type="button" className="secondary" onClick={onNotNow}>
                    Not now
                  </button>
                ) : null}
              </div>
            </>
          ) : null}
          {state === 'needs_credits' || state === 'needs_payment' ? (
            <>
              {renews !== '' ? <p>{`Allowance renews ${renews}.`}</p> : null}
              <div className="ambrel-access-actions">
                <button type="button" onClick={() => { onBilling('credits'); }}>
                  Buy credits
                </button>
                {readRecord(access)?.subscribed !== true ? (
                  <button type="button" className="secondary" onClick={() => { onBilling('subscription'); }}>
                    Subscribe
                  </button>
                ) : null}
              </div>
            </>
          ) : null}
          <div className="ambrel-access-actions">
            <button type="button" className="secondary" onClick={onRetry}>
              Retry check
            </button>
          </div>
        </>
      )}
    </div>
  );
}

interface PurchaseModalProps {
  api: TovikApiClient;
  mode: Exclude<BillingMode, ''>;
  onDisplayed: () => Promise<void>;
  onClose: () => void;
}

const noHumanSection = () => null;

/**
 * The purchase panel over the whole window, drawn as the guides overlay. It is shown modal in the
 * browser's top layer, so nothing behind it takes the keyboard, and rendered straight into the
 * page's body, since the sheet that hosts the chat blurs what lies behind it and rises in with a
 * transform, either of which would hold a fixed overlay inside it. Only "Back to conversation"
 * closes it.
 */
function PurchaseModal({ api, mode, onDisplayed, onClose }: PurchaseModalProps) {
  const backButton = useRef<HTMLButtonElement>(null);
  const dialog = useModalDialog(() => undefined, backButton);
  const titleId = useId();
  return createPortal(
    <dialog {...dialog} className="guides-backdrop" aria-label="AI Guidance purchases">
      <section className="guides-modal" aria-labelledby={titleId}>
        <header className="guides-header">
          <h2 id={titleId}>AI Guidance</h2>
          <button ref={backButton} type="button" className="secondary" onClick={onClose}>
            Back to conversation
          </button>
        </header>
        <div className="guides-body">
          <Suspense fallback={<p className="muted">Loading guidance…</p>}>
            <GuidanceBillingPanel api={api} initiallyShowCreditPacks={mode === 'credits'} onDisplayed={onDisplayed}>
              {noHumanSection}
            </GuidanceBillingPanel>
          </Suspense>
        </div>
      </section>
    </dialog>,
    document.body,
  );
}
