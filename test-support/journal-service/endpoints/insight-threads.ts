// Discussions under insights: pages of comments with the entry summary, posting a comment or a
// reply once per idempotency key, and liking.
import { envelope } from '../envelope.ts';
import type { RecordedRequest, StandInJournalService } from '../server.ts';
import { nextId, nextStamp } from '../state.ts';
import { insightThread, type InsightThreadState } from '../activity-state.ts';
import { isText, jsonBody } from './body.ts';
import { componentParam } from './component-query.ts';

/**
 * Serves the discussion under one insight from a thread kept in the activity state and found by
 * entry and insight id. Reading returns a page and a cursor naming its last comment, posting
 * appends to the thread, and liking changes a comment in place. Since posts go to the end, a
 * cursor handed out earlier still marks the same place.
 */
const THREAD_PATH = '/api/journal/entries/:entryId/insights/:insightId/thread';
const CURSOR_PREFIX = 'after ';

/** Whether the request speaks as a guide; a `viewer` other than "guide" is refused. */
function viewerOf(request: RecordedRequest): 'guide' | 'journal' | null {
  // No viewer means the journal's owner side. Null stands for an unknown viewer, which each
  // handler turns into a 400 before it touches the thread.
  const viewer = componentParam(request, 'viewer');
  if (viewer === undefined) return 'journal';
  return viewer === 'guide' ? 'guide' : null;
}

export function registerInsightThreadEndpoints(service: StandInJournalService): void {
  const threadOf = (params: Record<string, string>): InsightThreadState =>
    insightThread(service.state.activity, params.entryId ?? '', params.insightId ?? '');

  service.route('GET', THREAD_PATH, ({ request, params, state }) => {
    if (viewerOf(request) === null) return envelope.fail(400, 'Unknown viewer.');
    const cursor = componentParam(request, 'cursor');
    if (cursor !== undefined && componentParam(request, 'focus') !== undefined) return envelope.fail(400, 'A page has a cursor or a focus.');
    const thread = threadOf(params);
    let start = 0;
    if (cursor !== undefined) {
      // The cursor carries a comment id, not a position: "after c2" starts the page behind c2. A
      // wrong prefix and an id not in the thread both end as -1 and are refused.
      const after = cursor.startsWith(CURSOR_PREFIX) ? thread.comments.findIndex((comment) => comment.id === cursor.slice(CURSOR_PREFIX.length)) : -1;
      if (after < 0) return envelope.fail(400, 'Unknown cursor.');
      start = after + 1;
    }
    const comments = thread.comments.slice(start, start + state.activity.threadPageSize);
    const last = comments.at(-1);
    // With five comments and a page size of two, start 0 reaches 2 and start 2 reaches 4, so both
    // pages carry a cursor; start 4 reaches 5 and gets null. An empty page has no last comment and
    // so no cursor either.
    const more = start + comments.length < thread.comments.length && last !== undefined;
    return envelope.ok({
      comments,
      ...(thread.original === undefined ? {} : { original: thread.original }),
      nextCursor: more ? `${CURSOR_PREFIX}${String(last.id)}` : null,
    });
  });

  service.route('POST', THREAD_PATH, ({ request, params, state }) => {
    const viewer = viewerOf(request);
    if (viewer === null) return envelope.fail(400, 'Unknown viewer.');
    const body = jsonBody(request);
    const thread = threadOf(params);
    if (!isText(body?.idempotencyKey) || body.idempotencyKey === '') return envelope.fail(400, 'An idempotency key is required.');
    // A known key is answered before the text and parent are checked, so a retry succeeds with the
    // first comment and appends nothing. Keys belong to one thread.
    const earlier = thread.postedByKey.get(body.idempotencyKey);
    if (earlier !== undefined) return envelope.ok(thread.comments.find((comment) => comment.id === earlier) ?? null);
    if (!isText(body.bodyText) || body.bodyText.trim() === '') return envelope.fail(400, 'Write your comment first.');
    if (!isText(body.parentCommentId)) return envelope.fail(400, 'Name the comment you answer.');
    // An empty parent id marks a comment of its own, not a reply. Any other id must already be in
    // this thread.
    if (body.parentCommentId !== '' && !thread.comments.some((comment) => comment.id === body.parentCommentId)) {
      return envelope.fail(404, 'That comment is no longer available.');
    }
    const comment = {
      id: nextId(state, 'comment'),
      parentCommentId: body.parentCommentId,
      ...(viewer === 'guide' ? { guideName: state.guideWorkspace.guide.name } : {}),
      createdAt: nextStamp(state),
      bodyText: body.bodyText,
      commentType: 'text',
      likedByMe: false,
      likeCount: 0,
    };
    thread.comments.push(comment);
    // Recorded together with the push; without it a retry under the same key would add the comment
    // a second time.
    thread.postedByKey.set(body.idempotencyKey, comment.id);
    return envelope.ok(comment);
  });

  service.route('PATCH', THREAD_PATH, ({ request, params }) => {
    if (viewerOf(request) === null) return envelope.fail(400, 'Unknown viewer.');
    const body = jsonBody(request);
    const comment = threadOf(params).comments.find((item) => item.id === body?.commentId);
    if (comment === undefined) return envelope.fail(404, 'That comment is no longer available.');
    if (typeof body?.liked !== 'boolean') return envelope.fail(400, 'Like or unlike the comment.');
    // The count moves only when the state really changes, so liking twice adds one. A comment
    // without likedByMe counts as not liked, a missing count starts from 0, and an unlike never
    // takes it below 0.
    if (body.liked !== (comment.likedByMe === true)) {
      const count = typeof comment.likeCount === 'number' ? comment.likeCount : 0;
      comment.likeCount = Math.max(0, count + (body.liked ? 1 : -1));
      comment.likedByMe = body.liked;
    }
    return envelope.ok({ likedByMe: comment.likedByMe, likeCount: comment.likeCount });
  });
}
