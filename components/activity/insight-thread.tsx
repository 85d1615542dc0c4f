// The discussion under one insight: a summary of the entry it is about, the host's own view of the
// insight, the comments and replies of the journaler and the guides with their likes, and a form to
// comment or reply. The notification centre, the insights panel and the guide's insight composer
// each render it.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type SyntheticEvent } from 'react';
import {
  asText,
  componentQuery,
  errorSentence,
  firstOfEachKey,
  pathSegment,
  readList,
  readNumber,
  readRecord,
  readRecords,
  readText,
  safeMediaUrl,
  type OpenText,
  type ServiceTransport,
} from '@tovik/api-client';
import { localDateTime } from '@tovik/lib/dates';
import { InsightText, OutsideLink } from './insight-links.tsx';

export type CommentType = OpenText<'text' | 'audio' | 'video'>;

/** One comment or reply as the service sends it: every field may be missing. */
export interface InsightComment {
  id?: string;
  /** Empty for a comment on the insight itself, else the id of the comment it answers. */
  parentCommentId?: string;
  /** Absent on the journaler's comments. */
  guideName?: string;
  createdAt?: string;
  bodyText?: string;
  commentType?: CommentType;
  mediaUrl?: string;
  /** Played in place of `mediaUrl` when present. */
  processedMediaUrl?: string;
  likedByMe?: boolean;
  likeCount?: number;
  [field: string]: unknown;
}

export interface EntrySummaryLink {
  url?: string;
  label?: string;
}

/** The summary of the entry an insight is about. */
export interface EntrySummary {
  title?: string;
  bodyText?: string;
  links?: EntrySummaryLink[];
  [field: string]: unknown;
}

/** One page of a thread. */
export interface InsightThreadPage {
  comments?: InsightComment[];
  original?: EntrySummary | null;
  nextCursor?: string | null;
}

export interface InsightThreadProps {
  api: ServiceTransport;
  /** The entry's id, or for an insight on a companion conversation "__ambrel_conversation__" and its id. */
  entryId: string;
  insightId: string;
  /** The journal the entry belongs to (the guide side and notices pass it). */
  journalId?: string;
  /** The viewer is a guide. */
  guide?: boolean;
  /** The host's own view of the insight. */
  children?: ReactNode;
  /** The comment to open the thread at. */
  focusCommentId?: string;
  /** Called once the loaded thread is shown; its result is not awaited. */
  onDisplayed?: () => unknown;
}

export const LOAD_FAILED = 'Unable to load comments';
export const LIKE_FAILED = 'Unable to update like';
export const POST_FAILED = 'Unable to post comment';
export const FOCUS_MISSING = 'This comment is no longer available.';
export const COMMENT_LIMIT = 4_000;

const REPLY_INDENT = 18;
const FOCUS_OUTLINE = '2px solid #199eaf';

/** The thread's one path, with its query in the fixed order; a GET may add a cursor or a focus last. */
export function threadPath(
  entryId: string,
  insightId: string,
  journalId: string | undefined,
  guide: boolean,
  extra?: readonly ['cursor' | 'focus', string],
): string {
  const query = componentQuery([
    ['journalId', journalId === undefined || journalId === '' ? undefined : journalId],
    ['viewer', guide ? 'guide' : undefined],
    ...(extra === undefined ? [] : [extra]),
  ]);
  return `/api/journal/entries/${pathSegment(entryId)}/insights/${pathSegment(insightId)}/thread${query}`;
}

const commentId = (comment: InsightComment): string => asText(comment.id);
const parentId = (comment: InsightComment): string => asText(comment.parentCommentId);

/**
 * The comments in thread order: every root (a comment on the insight, or a reply whose parent is
 * not held) in list order, each followed depth first by its replies. Comments that answer each
 * other in a circle have no root; they follow in list order, each shown once.
 */
export function orderedComments(comments: readonly InsightComment[]): InsightComment[] {
  const ids = new Set(comments.map(commentId).filter((id) => id !== ''));
  const replies = new Map<string, number[]>();
  for (const [index, comment] of comments.entries()) {
    const parent = parentId(comment);
    if (parent === '') continue;
    const below = replies.get(parent);
    if (below === undefined) replies.set(parent, [index]);
    else below.push(index);
  }
  const visited = new Set<number>();
  const ordered: InsightComment[] = [];
  // An explicit stack: a long chain of replies must not exhaust the call stack.
  const visit = (start: number) => {
    const stack = [start];
    while (stack.length > 0) {
      const index = stack.pop() ?? 0;
      const comment = comments[index];
      if (visited.has(index) || comment === undefined) continue;
      visited.add(index);
      ordered.push(comment);
      const id = commentId(comment);
      const below = id === '' ? [] : (replies.get(id) ?? []);
      for (let child = below.length - 1; child >= 0; child -= 1) stack.push(below[child] ?? 0);
    }
  };
  for (const [index, comment] of comments.entries()) {
    const parent = parentId(comment);
    if (parent === '' || !ids.has(parent)) visit(index);
  }
  for (const index of comments.keys()) visit(index);
  return ordered;
}

/** The first held comment of each id, for the "Replying to" line of every reply at once. */
function commentsById(comments: readonly InsightComment[]): Map<string, InsightComment> {
  const byId = new Map<string, InsightComment>();
  for (const comment of comments) {
    const id = commentId(comment);
    if (id !== '' && !byId.has(id)) byId.set(id, comment);
  }
  return byId;
}

function commentsOf(page: Record<string, unknown> | null): InsightComment[] {
  return readRecords<InsightComment>(page?.comments);
}

/** The recording to play: the processed one when present, and only from a safe web address. */
function commentMediaUrl(comment: InsightComment): string {
  const processed = readText(comment.processedMediaUrl);
  return safeMediaUrl(processed === '' ? comment.mediaUrl : processed);
}

const newKey = (): string => crypto.randomUUID();

function EntrySummaryView({ summary }: { summary: EntrySummary }) {
  const body = asText(summary.bodyText);
  const links = readList(summary.links).map((link) => readRecord(link) ?? {});
  return (
    <details className="insight-thread-original">
      <summary>Original entry: {asText(summary.title)}</summary>
      {readText(body) === '' ? <p>This entry contains media.</p> : <InsightText text={body} />}
      {links.map((link, index) => {
        const label = asText(link.label);
        const address = safeMediaUrl(link.url);
        // An address that is no plain web address is not offered as a link at all.
        return <p key={index}>{address === '' ? label : <OutsideLink href={address}>{label} ↗</OutsideLink>}</p>;
      })}
    </details>
  );
}

interface CommentViewProps {
  comment: InsightComment;
  /** The comment this one answers, when it is held. */
  answered: InsightComment | undefined;
  focused: boolean;
  liking: boolean;
  onLike: (comment: InsightComment) => void;
  onReply: (comment: InsightComment) => void;
}

// Drawn again only when its own comment or marks change, so a keystroke in the form costs the
// form, not every comment of a long thread.
const CommentView = memo(function CommentView({ comment, answered, focused, liking, onLike, onReply }: CommentViewProps) {
  const parent = parentId(comment);
  const media = comment.commentType === 'audio' || comment.commentType === 'video' ? commentMediaUrl(comment) : '';
  const liked = comment.likedByMe === true;
  const likes = readNumber(comment.likeCount) ?? 0;
  return (
    <article
      className="insight-thread-comment"
      data-comment-id={commentId(comment)}
      style={{ ...(parent === '' ? {} : { marginLeft: REPLY_INDENT }), ...(focused ? { outline: FOCUS_OUTLINE } : {}) }}
    >
      <p>
        <strong>{readText(comment.guideName) || 'Journaler'}</strong> <small>{localDateTime(comment.createdAt)}</small>
        {parent === '' ? null : (
          <small className="muted"> · Replying to {readText(answered?.guideName) || 'a comment'}</small>
        )}
      </p>
      <InsightText text={asText(comment.bodyText)} />
      {media !== '' && comment.commentType === 'audio' ? <audio controls preload="metadata" src={media} /> : null}
      {media !== '' && comment.commentType === 'video' ? <video controls preload="metadata" src={media} /> : null}
      <p className="insight-thread-actions">
        <button type="button" className="text-button" aria-pressed={liked} disabled={liking} onClick={() => { onLike(comment); }}>
          {liked ? '♥ Liked' : '♡ Like'}
          {likes === 0 ? '' : ` · ${likes}`}
        </button>{' '}
        <button type="button" className="text-button" onClick={() => { onReply(comment); }}>Reply</button>
      </p>
    </article>
  );
});

export function InsightThread({ api, entryId, insightId, journalId, guide = false, children, focusCommentId, onDisplayed }: InsightThreadProps) {
  const [comments, setComments] = useState<InsightComment[]>([]);
  const [summary, setSummary] = useState<EntrySummary | null>(null);
  const [cursor, setCursor] = useState('');
  const [draft, setDraft] = useState('');
  const [parent, setParent] = useState<InsightComment | null>(null);
  const [key, setKey] = useState(newKey);
  // The first page starts loading as the thread opens.
  const [loading, setLoading] = useState(true);
  const [posting, setPosting] = useState(false);
  const [failure, setFailure] = useState('');
  const [loaded, setLoaded] = useState(false);
  // One mark per comment, so that each like button is disabled exactly while its own request runs.
  const [liking, setLiking] = useState<ReadonlySet<string>>(() => new Set());
  const busy = loading || posting;

  // Every load takes the next number, and only the newest applies its answer: the first page
  // restarts for another insight and "Refresh comments" may be pressed while a load runs.
  const latestLoad = useRef(0);
  // Raised when the thread shows another insight or closes: a post or like answered afterwards
  // belongs to a discussion no longer shown.
  const scope = useRef(0);
  const section = useRef<HTMLElement>(null);
  const latest = useRef({ api, focusCommentId, onDisplayed });
  useLayoutEffect(() => {
    latest.current = { api, focusCommentId, onDisplayed };
  });

  const path = useCallback(
    (extra?: readonly ['cursor' | 'focus', string]) => threadPath(entryId, insightId, journalId, guide, extra),
    [entryId, insightId, journalId, guide],
  );

  // Another insight starts its first-page load as it is shown, from the same render.
  const shownInsight = JSON.stringify([entryId, insightId, journalId ?? '', guide]);
  const [loadingInsight, setLoadingInsight] = useState(shownInsight);
  if (loadingInsight !== shownInsight) {
    setLoadingInsight(shownInsight);
    setLoading(true);
    setFailure('');
  }

  /** Sends load `number` and applies its answer while no later load started. */
  const fetchPage = useCallback(
    async (number: number, further: string) => {
      const current = () => latestLoad.current === number;
      const focus = latest.current.focusCommentId ?? '';
      try {
        const extra: ['cursor' | 'focus', string] | undefined = further !== '' ? ['cursor', further] : focus !== '' ? ['focus', focus] : undefined;
        const answer = await latest.current.api.request(path(extra), {});
        if (!current()) return;
        const page = readRecord(answer.data);
        const received = commentsOf(page);
        if (further === '' && focus !== '' && !received.some((comment) => commentId(comment) === focus)) throw new Error(FOCUS_MISSING);
        setComments((held) => (further === '' ? received : firstOfEachKey([...held, ...received], commentId)));
        setSummary(readRecord(page?.original));
        setCursor(asText(page?.nextCursor));
        setLoaded(true);
      } catch (error) {
        if (current()) setFailure(errorSentence(error, LOAD_FAILED));
      } finally {
        if (current()) setLoading(false);
      }
    },
    [path],
  );

  /** A load the reader asks for: the first page again (`further` empty) or the page at a cursor. */
  function load(further: string) {
    latestLoad.current += 1;
    setLoading(true);
    setFailure('');
    void fetchPage(latestLoad.current, further);
  }

  useEffect(() => {
    latestLoad.current += 1;
    void fetchPage(latestLoad.current, '');
    return () => {
      latestLoad.current += 1;
      scope.current += 1;
    };
  }, [fetchPage]);

  useEffect(() => {
    if (!loaded || failure !== '') return;
    if (focusCommentId !== undefined && focusCommentId !== '') {
      const shown = [...(section.current?.querySelectorAll('[data-comment-id]') ?? [])];
      shown.find((element) => element.getAttribute('data-comment-id') === focusCommentId)?.scrollIntoView({ block: 'center' });
    }
    void latest.current.onDisplayed?.();
  }, [loaded, failure, focusCommentId]);

  async function like(comment: InsightComment) {
    const id = commentId(comment);
    const mine = scope.current;
    setLiking((marks) => new Set(marks).add(id));
    setFailure('');
    try {
      const answer = await latest.current.api.request(path(), { method: 'PATCH', json: { commentId: id, liked: comment.likedByMe !== true } });
      const changes = readRecord(answer.data);
      if (scope.current === mine && changes !== null) {
        setComments((held) => held.map((item) => (commentId(item) === id ? { ...item, ...changes } : item)));
      }
    } catch (error) {
      if (scope.current === mine) setFailure(errorSentence(error, LIKE_FAILED));
    } finally {
      setLiking((marks) => {
        const rest = new Set(marks);
        rest.delete(id);
        return rest;
      });
    }
  }

  async function post(event: SyntheticEvent<HTMLFormElement>) {
    event.preventDefault();
    if (busy || !loaded || draft.trim() === '') return;
    const mine = scope.current;
    setPosting(true);
    setFailure('');
    try {
      const answer = await latest.current.api.request(path(), {
        method: 'POST',
        json: { bodyText: draft, parentCommentId: parent === null ? '' : commentId(parent), idempotencyKey: key },
      });
      if (scope.current !== mine) return;
      const posted: InsightComment | null = readRecord(answer.data);
      if (posted !== null) setComments((held) => [...held.filter((item) => commentId(item) !== commentId(posted)), posted]);
      setDraft('');
      setParent(null);
      setKey(newKey());
    } catch (error) {
      if (scope.current === mine) setFailure(errorSentence(error, POST_FAILED));
    } finally {
      setPosting(false);
    }
  }

  function reply(comment: InsightComment) {
    setParent(comment);
    setKey(newKey());
  }

  // The comments' buttons call the newest forms of the actions through handlers that stay the same.
  const actions = useRef({ like, reply });
  useLayoutEffect(() => {
    actions.current = { like, reply };
  });
  const onLike = useCallback((comment: InsightComment) => { void actions.current.like(comment); }, []);
  const onReply = useCallback((comment: InsightComment) => { actions.current.reply(comment); }, []);
  const ordered = useMemo(() => orderedComments(comments), [comments]);
  const byId = useMemo(() => commentsById(comments), [comments]);

  function cancelReply() {
    setParent(null);
    setKey(newKey());
  }

  return (
    <section ref={section} className="insight-thread" aria-label="Insight discussion">
      {summary === null ? null : <EntrySummaryView summary={summary} />}
      {children}
      <h3>Comments</h3>
      {ordered.map((comment, index) => {
        const id = commentId(comment);
        const parent = parentId(comment);
        return (
          <CommentView
            key={`${id}:${index}`}
            comment={comment}
            answered={parent === '' ? undefined : byId.get(parent)}
            focused={focusCommentId !== undefined && focusCommentId !== '' && id === focusCommentId}
            liking={liking.has(id)}
            onLike={onLike}
            onReply={onReply}
          />
        );
      })}
      {loaded && comments.length === 0 ? <p className="muted">Start the conversation.</p> : null}
      {cursor === '' ? null : (
        <button type="button" className="secondary" disabled={busy} onClick={() => { load(cursor); }}>Load more comments</button>
      )}
      {failure === '' ? null : (
        <p role="alert">
          {failure}{' '}
          <button type="button" className="text-button" onClick={() => { load(''); }}>Refresh comments</button>
        </p>
      )}
      <form className="insight-thread-form" onSubmit={(event) => { void post(event); }}>
        {parent === null ? null : (
          <p>
            Replying to {readText(parent.guideName) || 'Journaler'}{' '}
            <button type="button" className="text-button" onClick={cancelReply}>Cancel reply</button>
          </p>
        )}
        <textarea
          aria-label="Add a comment"
          rows={3}
          maxLength={COMMENT_LIMIT}
          placeholder="Write a comment…"
          disabled={busy}
          value={draft}
          onChange={(event) => {
            setDraft(event.target.value);
            setKey(newKey());
          }}
        />
        <button type="submit" disabled={busy || !loaded || draft.trim() === ''}>{busy ? 'Please wait…' : 'Post comment'}</button>
      </form>
    </section>
  );
}
