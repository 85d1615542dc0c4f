// Private journal-guide conversations: the viewer's contact list, or one conversation that loads page
// by page, opens at a given message, keeps itself current while it is on top, marks what it took in
// as read, and sends from a draft that outlives the dialog it is shown in.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { errorSentence, readRecord, type TovikApiClient } from '@tovik/api-client';
import {
  DIRECT_MESSAGE_MAX_LENGTH,
  directContactsPath,
  directMessagesPath,
  isFocusSequence,
  mergeDirectMessages,
  messageDraftKey,
  raisedThrough,
  readDirectContacts,
  readDirectMessage,
  readDirectMessagePage,
  unreadBadgeText,
  type DirectContact,
  type DirectMessage,
  type DirectMessagePage,
  type MessageDraft,
  type MessageDrafts,
} from '@tovik/lib/activity/direct-messages';
import type { ViewerRole } from '@tovik/lib/activity/model';
import { localDateTime } from '@tovik/lib/dates';

export type { DirectContact, DirectMessage, DirectMessagePage, MessageDraft, MessageDrafts };

/** How often an open conversation on top asks for new messages. */
export const DIRECT_MESSAGES_REFRESH_MS = 8000;
/** Scrolled further than this from the end, the list stops following new messages. */
const FOLLOW_THRESHOLD_PX = 100;
/**
 * The newer pages one forward load follows at most; the next refresh goes on from the sequence
 * reached, so a service that never ends its pages cannot hold the conversation's loads forever.
 */
export const DIRECT_MESSAGES_MAX_FORWARD_PAGES = 20;

/**
 * The key goes out as the idempotency key of the send. A draft keeps its key until its text is
 * edited, so sending the same text again after a failure repeats the key, while changed text gets
 * a fresh one.
 */
function newDraft(text = ''): MessageDraft {
  return { text, key: crypto.randomUUID() };
}

function isModal(dialog: HTMLDialogElement): boolean {
  try {
    return dialog.matches(':modal');
  } catch {
    // A page without the selector counts every open dialog as modal.
    return true;
  }
}

/** Whether the element stands in no dialog, or in the last of the page's open modal dialogs. */
function isOnTop(element: HTMLElement | null): boolean {
  const dialog = element?.closest('dialog');
  if (dialog === null || dialog === undefined) return true;
  // querySelectorAll lists in document order, so of two open modals the one placed later in the
  // page counts as the top. If the element's own dialog is not in this list, the answer is false.
  const modals = Array.from(document.querySelectorAll<HTMLDialogElement>('dialog[open]')).filter(isModal);
  return modals.at(-1) === dialog;
}

/**
 * drafts is changed in place and shared with the caller. focusId needs a valid focusSequence
 * beside it, or the first load ends in an error. onDisplayed follows the first completed forward
 * load, onRead each completed one.
 */
export interface DirectConversationProps {
  api: TovikApiClient;
  viewer: ViewerRole;
  contact: DirectContact;
  drafts: MessageDrafts;
  focusId?: string;
  focusSequence?: number;
  onDisplayed?: () => void;
  onRead?: () => void;
}

/**
 * State drives the rendering, while the refs hold what running requests must read at its present
 * value, since their closures keep the values of an older render. The refs are not reset when
 * contact changes, so a caller must mount a new instance for another contact, as DirectMessages
 * does with its key.
 */
export function DirectConversation({ api, viewer, contact, drafts, focusId, focusSequence, onDisplayed, onRead }: DirectConversationProps) {
  const draftKey = messageDraftKey(viewer, contact.id);
  const [messages, setMessages] = useState<DirectMessage[]>([]);
  const [cursor, setCursor] = useState<string | null>(null);
  const [focusReady, setFocusReady] = useState(false);
  // Starts off when a message is to be focused, or the jump to the end would pull the list away
  // from it.
  const [follow, setFollow] = useState(focusId === undefined);
  const [loading, setLoading] = useState(false);
  const [loadError, setLoadError] = useState('');
  const [sendError, setSendError] = useState('');
  const [sending, setSending] = useState(false);
  const [draft, setDraft] = useState<MessageDraft>(() => drafts.get(draftKey) ?? newDraft());

  const root = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const open = useRef(true);
  // Read through a call: the conversation may close during any await.
  const isOpen = () => open.current;
  const controller = useRef(new AbortController());
  // A ref, because the loading state changes with the next render: two calls in the same tick
  // would both see it false.
  const busy = useRef(false);
  const sendingNow = useRef(false);
  // The sequence the forward loads have reached, null before the first page. It is the position of
  // the next refresh and the value sent when marking as read.
  const through = useRef<number | null>(null);
  const focused = useRef(false);
  const held = useRef<DirectMessage[]>([]);
  const cursorHeld = useRef<string | null>(null);
  const callbacks = useRef({ onDisplayed, onRead });
  // Runs after every render, so a load started earlier calls the newest callbacks, and a caller
  // passing new functions does not give load a new identity.
  useEffect(() => { callbacks.current = { onDisplayed, onRead }; });

  const take = useCallback((incoming: DirectMessage[]) => {
    held.current = mergeDirectMessages(held.current, incoming);
    setMessages(held.current);
  }, []);

  const getPage = useCallback(async (position?: ['before' | 'after', string]): Promise<DirectMessagePage> => {
    const answer = await api.request(directMessagesPath(viewer, contact, position), { signal: controller.current.signal });
    return readDirectMessagePage(answer.data);
  }, [api, viewer, contact]);

  // Without an argument this goes forward: the focus page, the first page or what came after
  // through, then the following pages, then the read mark. With a cursor it fetches one older page
  // and leaves the read mark alone. A call during a running load is dropped, not queued; a later
  // refresh makes up for a dropped forward one.
  const load = useCallback(async (olderCursor?: string) => {
    if (busy.current || !isOpen()) return;
    busy.current = true;
    setLoading(true);
    try {
      const forward = olderCursor === undefined;
      const focusOpening = forward && focusId !== undefined && !focused.current;
      let position: ['before' | 'after', string] | undefined;
      if (focusOpening) {
        if (!isFocusSequence(focusSequence)) throw new Error('This message is unavailable.');
        // The page before the sequence following the target has to include the target: for
        // focusSequence 41 it asks before 42.
        position = ['before', String(focusSequence + 1)];
      } else if (!forward) {
        position = ['before', olderCursor];
      } else if (through.current !== null) {
        position = ['after', String(through.current)];
      }
      const page = await getPage(position);
      // Checked ahead of take, so a page lacking the target shows nothing and leaves through and
      // focused unchanged; the next refresh asks for the focus page again.
      if (focusOpening && !page.messages.some((message) => message.id === focusId && message.sequence === focusSequence)) {
        throw new Error('This message is no longer available.');
      }
      if (!isOpen()) return;
      // The cursor marks the older end of the list, so the first page and the earlier pages move
      // it. A refresh, which asks after through, must leave it, or the button for earlier messages
      // would continue from the wrong place.
      if (through.current === null || !forward) {
        cursorHeld.current = page.nextCursor;
        setCursor(page.nextCursor);
      }
      take(page.messages);
      if (forward) {
        through.current = raisedThrough(through.current, page.messages);
        const asked = new Set<string>();
        let next = page.nextAfter;
        // Ends at a null position, at one already asked for, or after 20 positions, which with the
        // page fetched above makes at most 21 pages in one load.
        while (next !== null && !asked.has(next) && asked.size < DIRECT_MESSAGES_MAX_FORWARD_PAGES) {
          asked.add(next);
          const newer = await getPage(['after', next]);
          if (!isOpen()) return;
          take(newer.messages);
          through.current = raisedThrough(through.current, newer.messages);
          next = newer.nextAfter;
        }
        // Sent after the pages have been taken, so the mark covers them all, and also when a
        // refresh brought nothing new. If it fails, the messages stay on show, but onRead is not
        // called and the error appears until a later load succeeds.
        await api.request(directMessagesPath(viewer, contact), { method: 'PATCH', json: { sequence: through.current }, signal: controller.current.signal });
        if (!isOpen()) return;
        focused.current = true;
        setFocusReady(true);
        callbacks.current.onRead?.();
      }
      setLoadError('');
    } catch (error) {
      if (isOpen()) setLoadError(errorSentence(error, 'Messages could not be loaded.'));
    } finally {
      // Released on the early returns and on errors too; a lock left on would drop all later
      // loads.
      busy.current = false;
      if (isOpen()) setLoading(false);
    }
  }, [api, viewer, contact, focusId, focusSequence, getPage, take]);

  // The refresh effect below runs with an empty dependency list and reaches the newest load
  // through this ref. Depending on load itself would abort the requests and restart the timer
  // whenever load changed.
  const latestLoad = useRef(load);
  useEffect(() => { latestLoad.current = load; });

  // The conversation's life: one cancellation source for all its requests, and the refresh on the
  // first frame, every few seconds and on window focus, only while the page is visible, the window
  // focused and this conversation's dialog the topmost one.
  useEffect(() => {
    // Set anew here and not just at the refs' creation: React's Strict Mode runs effect, cleanup
    // and effect again on the same instance, which would otherwise leave it closed with an aborted
    // controller.
    open.current = true;
    const requests = new AbortController();
    controller.current = requests;
    const refresh = () => {
      if (document.visibilityState !== 'visible' || !document.hasFocus() || !isOnTop(root.current)) return;
      void latestLoad.current();
    };
    const frame = requestAnimationFrame(refresh);
    const timer = setInterval(refresh, DIRECT_MESSAGES_REFRESH_MS);
    window.addEventListener('focus', refresh);
    return () => {
      open.current = false;
      cancelAnimationFrame(frame);
      clearInterval(timer);
      window.removeEventListener('focus', refresh);
      requests.abort();
    };
  }, []);

  useLayoutEffect(() => {
    const element = list.current;
    if (follow && element !== null) element.scrollTop = element.scrollHeight;
  }, [messages, follow]);

  // Once the first forward load has come in: the focus message to the middle, then "displayed".
  useEffect(() => {
    if (!focusReady) return;
    const element = list.current;
    const target = focusId === undefined ? null : element?.querySelector<HTMLElement>('.direct-message.focused');
    if (element && target) {
      const offset = target.getBoundingClientRect().top - element.getBoundingClientRect().top;
      // With the target 600 px below the list's top, a list 400 px high and a message of 60 px,
      // the list scrolls by 600 - 170 = 430 px, which leaves 170 px above and below the message.
      element.scrollTop += offset - (element.clientHeight - target.offsetHeight) / 2;
    }
    callbacks.current.onDisplayed?.();
    // Once per conversation: a later refresh leaves focusReady on.
  }, [focusReady, focusId]);

  const edit = (text: string) => {
    const next = newDraft(text);
    drafts.set(draftKey, next);
    setDraft(next);
  };

  const send = async () => {
    if (sendingNow.current || draft.text.trim() === '') return;
    const sent = draft;
    sendingNow.current = true;
    setSending(true);
    setSendError('');
    try {
      const answer = await api.request(directMessagesPath(viewer, contact), {
        method: 'POST',
        json: { bodyText: sent.text, idempotencyKey: sent.key },
        signal: controller.current.signal,
      });
      // If the conversation closed meanwhile, drafts keeps the text and its key, so a send after
      // reopening repeats the same idempotency key.
      if (!isOpen()) return;
      const message = readDirectMessage(readRecord(answer.data));
      // through is not raised here, so the next refresh can bring this message once more, and the
      // merge has to recognise it. An answer that is no readable message adds nothing, yet the
      // draft is cleared, as the request succeeded.
      if (message !== null) take([message]);
      const empty = newDraft();
      drafts.set(draftKey, empty);
      setDraft(empty);
      setFollow(true);
    } catch (error) {
      if (isOpen()) setSendError(`Not sent. ${errorSentence(error, 'Please try again.')} Your draft is still here.`);
    } finally {
      sendingNow.current = false;
      if (isOpen()) setSending(false);
    }
  };

  let placeholder: ReactNode = null;
  if (messages.length === 0 && loading) placeholder = <p className="muted">Loading messages…</p>;
  else if (messages.length === 0 && !loading && loadError === '') placeholder = <p className="muted">Say hello to {contact.name}.</p>;

  return (
    <div className="direct-conversation" ref={root}>
      <p className="muted">Private conversation</p>
      {follow ? null : (
        <button type="button" className="secondary" onClick={() => { setFollow(true); void load(); }}>
          Jump to latest messages
        </button>
      )}
      <div
        className="direct-message-list"
        ref={list}
        onScroll={(event) => {
          const element = event.currentTarget;
          // Turns following off but not on again; the jump button and a sent message do that. With
          // a height of 1000, 400 of it visible, scrollTop 480 leaves 120 px and stops it, while
          // 500 leaves exactly 100 and does not.
          if (element.scrollHeight - element.scrollTop - element.clientHeight > FOLLOW_THRESHOLD_PX) setFollow(false);
        }}
      >
        {cursor === null ? null : (
          <button type="button" className="secondary" disabled={loading} onClick={() => { if (cursorHeld.current !== null) void load(cursorHeld.current); }}>
            Load earlier messages
          </button>
        )}
        {placeholder}
        {messages.map((message) => (
          <div
            key={message.id}
            className={['direct-message', message.isMine ? 'mine' : '', message.id === focusId ? 'focused' : ''].filter(Boolean).join(' ')}
          >
            <p className="direct-message-text">{message.bodyText}</p>
            <time dateTime={message.createdAt}>{localDateTime(message.createdAt)}</time>
          </div>
        ))}
      </div>
      {loadError === '' ? null : (
        <p role="alert">
          {loadError}{' '}
          <button type="button" className="secondary" onClick={() => { void load(); }}>
            Refresh messages
          </button>
        </p>
      )}
      <form
        className="direct-message-form"
        onSubmit={(event) => {
          event.preventDefault();
          void send();
        }}
      >
        <label>
          Message {contact.name}
          <textarea
            rows={3}
            maxLength={DIRECT_MESSAGE_MAX_LENGTH}
            value={draft.text}
            disabled={sending}
            onChange={(event) => { edit(event.target.value); }}
          />
        </label>
        {sendError === '' ? null : <p role="alert">{sendError}</p>}
        <button type="submit" disabled={sending || draft.text.trim() === ''}>
          {sending ? 'Sending…' : 'Send message'}
        </button>
      </form>
    </div>
  );
}

export interface DirectMessagesProps {
  api: TovikApiClient;
  viewer: ViewerRole;
  drafts: MessageDrafts;
  initialContact?: DirectContact;
  focusId?: string;
  focusSequence?: number;
  onDisplayed?: () => void;
  onRead?: () => void;
}

/**
 * With initialContact it shows that one conversation, with no list request and no way back.
 * Otherwise it moves between the list and the chosen conversation, and going back raises reloads,
 * so the unread counts are asked for anew.
 */
export function DirectMessages({ api, viewer, drafts, initialContact, focusId, focusSequence, onDisplayed, onRead }: DirectMessagesProps) {
  const [chosen, setChosen] = useState<DirectContact | undefined>(initialContact);
  const [contacts, setContacts] = useState<DirectContact[]>([]);
  const [failure, setFailure] = useState('');
  const [reloads, setReloads] = useState(0);
  // The list is loading until the request of the current client, viewer and reload has answered.
  const request = useMemo(() => ({ api, viewer, reloads }), [api, viewer, reloads]);
  const [answered, setAnswered] = useState<typeof request | null>(null);
  // Compared by identity: a new client, viewer or reload makes a new request object, so loading is
  // true in that very render, with no extra state to reset.
  const loading = initialContact === undefined && answered !== request;

  useEffect(() => {
    if (initialContact !== undefined) return undefined;
    const controller = new AbortController();
    request.api.request(directContactsPath(request.viewer), { signal: controller.signal }).then(
      (answer) => {
        if (controller.signal.aborted) return;
        setContacts(readDirectContacts(answer.data));
        setFailure('');
        setAnswered(request);
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        // contacts is left alone, so after a failed refresh the earlier list stays under the
        // error.
        setFailure(errorSentence(error, 'Conversations could not be loaded.'));
        setAnswered(request);
      },
    );
    return () => { controller.abort(); };
  }, [request, initialContact]);

  if (chosen !== undefined) {
    return (
      <div className="desktop-messages">
        {initialContact === undefined ? (
          <button type="button" className="secondary" onClick={() => { setChosen(undefined); setReloads((count) => count + 1); }}>
            Back to conversations
          </button>
        ) : null}
        <h3>{chosen.name}</h3>
        <DirectConversation
          key={messageDraftKey(viewer, chosen.id)}
          api={api}
          viewer={viewer}
          contact={chosen}
          drafts={drafts}
          focusId={focusId}
          focusSequence={focusSequence}
          onDisplayed={onDisplayed}
          onRead={onRead}
        />
      </div>
    );
  }

  return (
    <div className="desktop-messages">
      <p>Private conversations with your {viewer === 'guide' ? 'journalers' : 'guides'}.</p>
      <button type="button" className="secondary" disabled={loading} onClick={() => { setReloads((count) => count + 1); }}>
        Refresh conversations
      </button>
      {loading ? <p className="muted">Loading conversations…</p> : null}
      {failure === '' ? null : <p role="alert">{failure}</p>}
      {!loading && failure === '' && contacts.length === 0 ? <p className="muted">No conversations yet. Active guide relationships appear here.</p> : null}
      {contacts.map((contact) => (
        <button key={contact.id} type="button" className="notification-row" onClick={() => { setChosen(contact); }}>
          <strong>{contact.name}</strong>
          {contact.unreadCount > 0 ? (
            <span className="unread-count" aria-label={`${String(contact.unreadCount)} unread messages`}>
              {unreadBadgeText(contact.unreadCount)}
            </span>
          ) : null}
          <span>{contact.latestMessage === '' ? 'Start a conversation' : contact.latestMessage}</span>
        </button>
      ))}
    </div>
  );
}
