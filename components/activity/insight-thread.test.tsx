/*
 * Checks how a comment thread is ordered, loaded, drawn, answered and liked by rendering the real
 * component against a journal service started for the run. Tests usually put data into the
 * service's state, render the thread, act as a person would, and then compare both the page and
 * the requests the service recorded. Where timing matters, the answers wait behind gates that the
 * test opens in an order of its choosing. One service and one client are shared by the tests, so
 * the reset before each test is what keeps state, overrides and request counts from leaking
 * between them.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovikApiClient, type ServiceTransport } from '@tovik/api-client';
import { envelope, StandInJournalService, type RouteHandler } from '../../test-support/journal-service/server.ts';
import { insightThread, type InsightThreadState } from '../../test-support/journal-service/activity-state.ts';
import type { JsonRecord } from '../../test-support/journal-service/state.ts';
import { InsightThread, orderedComments, type InsightComment, type InsightThreadProps } from './insight-thread.tsx';

let service: StandInJournalService;
let api: TovikApiClient;

// The service has to be running before the client is built, because the client takes its base
// address from it.
beforeAll(async () => {
  service = await StandInJournalService.start();
  api = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token') });
});
afterAll(async () => { await service.close(); });
// jsdom lays nothing out, so it has no scrolling of its own.
const scrollIntoView = vi.fn<(this: Element, options?: ScrollIntoViewOptions) => void>();
// Several tests compare complete lists of requests or scroll calls, which holds only when the
// counts start from nothing. Clearing the mock drops its recorded calls, and it is put on the
// prototype so that whichever element the component scrolls reaches it.
beforeEach(() => {
  service.reset();
  scrollIntoView.mockClear();
  Element.prototype.scrollIntoView = scrollIntoView;
});

/**
 * The path that the default ids of renderThread lead to; a test that changes the ids has to spell
 * out its own.
 */
const THREAD = '/api/journal/entries/entry-1/insights/insight-1/thread';
/**
 * An empty parent makes a root comment. The extra fields are spread last, so they can also replace
 * the body text or the ids.
 */
const comment = (id: string, parentCommentId = '', fields: JsonRecord = {}): JsonRecord => ({ id, parentCommentId, bodyText: `Comment ${id}`, ...fields });
/**
 * Hands out the service's own state object, not an answer: assigning to its comments or original
 * before rendering decides what the first load returns, and reading it later shows what a post
 * stored.
 */
const threadOf = (insightId = 'insight-1', entryId = 'entry-1'): InsightThreadState => insightThread(service.state.activity, entryId, insightId);
/**
 * Matches on the end of the path, so requests for different insights are counted together, in the
 * order the service recorded them.
 */
const threadRequests = (method: string) => service.requests.filter((request) => request.method === method && request.path.endsWith('/thread'));

/**
 * The given props come after the defaults and win over them, so a test can swap the ids as well as
 * add options.
 */
function renderThread(props: Partial<InsightThreadProps> = {}) {
  return render(<InsightThread api={api} entryId="entry-1" insightId="insight-1" {...props} />);
}

/**
 * Reads the ids in document order, which makes one comparison check both which comments are drawn
 * and in what order.
 */
const shownIds = (container: HTMLElement) => [...container.querySelectorAll('[data-comment-id]')].map((node) => node.getAttribute('data-comment-id'));
/**
 * The id is placed in the quoted selector unescaped: a blank as in "b x" works, a double quote
 * would not. The exclamation mark only quiets the type checker; a comment that is not drawn gives
 * null and fails at its first use.
 */
const articleOf = (container: HTMLElement, id: string) => container.querySelector<HTMLElement>(`[data-comment-id="${id}"]`)!;
/**
 * The button changes its label while the thread is busy, so both labels are accepted and the tests
 * can find it in either state.
 */
const postButton = () => screen.getByRole('button', { name: /Post comment|Please wait…/ });
const box = () => screen.getByRole('textbox', { name: 'Add a comment' });

/** A gate a stand-in answer waits behind. */
function gate() {
  // A promise runs its executor at once, so the empty function is already replaced by the real
  // resolve when the pair is returned.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => { open = resolve; });
  return { open, opened };
}

/** Holds each matching request until the test lets it through. */
function hold(method: string, matches: (query: string, insightId: string) => boolean = () => true) {
  // The caller gets this same array, which is empty at first and grows as requests arrive. Tests
  // therefore wait for its length before they open a gate, and the index of a gate is the arrival
  // order of its request.
  const gates: ReturnType<typeof gate>[] = [];
  const handler: RouteHandler = async ({ request, params }) => {
    // Answering null declines the request, so it goes on to whatever would have answered it
    // without this handler. The same null after the gate means that holding delays an answer
    // without changing it.
    if (!matches(request.rawQuery, params.insightId ?? '')) return null;
    const held = gate();
    gates.push(held);
    await held.opened;
    return null;
  };
  service.override(method, '/api/journal/entries/:entryId/insights/:insightId/thread', handler);
  return gates;
}

describe('orderedComments', () => {
  // Reduces the result to its ids, so that each case can state its order as a short list.
  const ids = (list: InsightComment[]) => orderedComments(list).map((item) => item.id);

  // The cases fix the order for regular and broken parent links. Comments that hang in a loop are
  // reached from no root, so they come after the roots: with x, p answering q, q answering p, and
  // y, the roots x and y come first, then p as the earlier of the pair, then q below it.
  it.each<[string, InsightComment[], string[]]>([
    ['replies depth first after their parent', [comment('a'), comment('b'), comment('a1', 'a'), comment('a2', 'a'), comment('a1x', 'a1')],
      ['a', 'a1', 'a1x', 'a2', 'b']],
    ['a reply listed before its parent', [comment('r', 'p'), comment('p')], ['p', 'r']],
    ['a reply whose parent is not held, as a root in list order', [comment('a'), comment('orphan', 'gone'), comment('b')], ['a', 'orphan', 'b']],
    ['two comments naming each other, shown once each', [comment('x'), comment('p', 'q'), comment('q', 'p'), comment('y')], ['x', 'y', 'p', 'q']],
    ['a comment answering itself', [comment('self', 'self'), comment('a')], ['a', 'self']],
    ['comments without ids', [{ bodyText: 'one' }, { bodyText: 'two', parentCommentId: '' }], [undefined, undefined] as unknown as string[]],
    ['nothing', [], []],
  ])('orders %s', (_case, list, expected) => {
    expect(ids(list)).toEqual(expected);
    // The length is compared as well, because comments without ids look alike in the list of ids;
    // a lost or doubled comment shows up here.
    expect(orderedComments(list)).toHaveLength(list.length);
  });

  it('follows a long chain of replies', () => {
    // Each comment answers the one before it, so the thread is 20,000 levels deep. A walk that
    // calls itself once per level could run out of stack here. Reversing the list also puts each
    // reply ahead of its parent, and the result must still start at c0.
    const chain = Array.from({ length: 20_000 }, (_, index) => comment(`c${index}`, index === 0 ? '' : `c${index - 1}`));
    expect(orderedComments([...chain].reverse()).map((item) => item.id)).toEqual(chain.map((item) => item.id));
  });
});

describe('InsightThread', () => {
  it('shows the entry summary, the host’s view and each comment with author, reply line, indent and media from safe addresses only', async () => {
    const thread = threadOf();
    // The empty body is what brings up the sentence about media further down. Of the three links,
    // one is an ordinary web address, one has a script scheme and one carries a user name and
    // password; the last two must not become links.
    thread.original = {
      title: 'River walk',
      bodyText: '',
      links: [{ url: 'https://example.org/river', label: 'The river' }, { url: 'javascript:alert(1)', label: 'Sneaky' }, { url: 'https://u:p@example.org/', label: 'Masked' }],
    };
    // The set covers a root, a reply to a named author, a reply to an unnamed one, and a reply
    // whose parent is not in the thread. The media addresses vary too: a good processed one, a
    // processed one with a file scheme beside a good raw one, and a raw one with a script scheme.
    thread.comments = [
      comment('g', '', { guideName: 'Rosa', createdAt: '2027-01-02T10:00:00Z', likeCount: 2, likedByMe: true }),
      comment('j', 'g', { commentType: 'audio', mediaUrl: 'https://media.example/raw.m4a', processedMediaUrl: 'https://media.example/clean.m4a' }),
      comment('o', 'missing', { commentType: 'video', mediaUrl: 'https://media.example/raw.mp4', processedMediaUrl: 'file:///etc/passwd' }),
      comment('v', 'j', { commentType: 'video', mediaUrl: 'javascript:alert(1)' }),
    ];
    const { container } = renderThread({ children: <p>The insight itself</p> });
    await screen.findByText('Comment g');

    const region = screen.getByRole('region', { name: 'Insight discussion' });
    expect(region).toHaveClass('insight-thread');
    expect(region.querySelector('summary')?.textContent).toBe('Original entry: River walk');
    expect(within(region).getByText('This entry contains media.')).toBeInTheDocument();
    const link = within(region).getByRole('link', { name: 'The river ↗' });
    expect(link).toHaveAttribute('href', 'https://example.org/river');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // Counting the links in the whole region makes sure the two refused addresses are not linked
    // elsewhere either; their labels remain as plain paragraphs.
    expect(within(region).getAllByRole('link')).toHaveLength(1);
    expect(within(region).getByText('Sneaky').tagName).toBe('P');
    expect(within(region).getByText('Masked').tagName).toBe('P');
    // The result describes where the argument stands relative to the node it is called on, so this
    // says the heading comes after the insight passed in as children.
    expect(screen.getByText('The insight itself').compareDocumentPosition(screen.getByRole('heading', { name: 'Comments' })))
      .toBe(Node.DOCUMENT_POSITION_FOLLOWING);

    // The service lists o before v, but v answers j and is therefore drawn right below it, while o
    // has no parent in the thread and takes its turn as a root.
    expect(shownIds(container)).toEqual(['g', 'j', 'v', 'o']);
    const rosa = articleOf(container, 'g');
    expect(rosa.querySelector('strong')?.textContent).toBe('Rosa');
    expect(rosa.querySelector('small')?.textContent).not.toBe('');
    expect(rosa.style.marginLeft).toBe('');
    expect(within(rosa).getByRole('button', { name: '♥ Liked · 2' })).toHaveAttribute('aria-pressed', 'true');
    const reply = articleOf(container, 'j');
    expect(reply.style.marginLeft).toBe('18px');
    expect(reply.textContent).toContain('Journaler');
    expect(reply.textContent).toContain(' · Replying to Rosa');
    expect(reply.querySelector('audio')).toHaveAttribute('src', 'https://media.example/clean.m4a');
    expect(within(reply).getByRole('button', { name: '♡ Like' })).toHaveAttribute('aria-pressed', 'false');
    // The indent does not add up with depth: v is a reply to a reply and still gets 18px, the same
    // as j.
    expect(articleOf(container, 'v').style.marginLeft).toBe('18px');
    // The parent j is held but has no guide name, so the line falls back to "a comment". The
    // orphan o gets the same words because its parent cannot be found.
    expect(articleOf(container, 'v').textContent).toContain(' · Replying to a comment');
    expect(articleOf(container, 'v').querySelector('video')).toBeNull();
    const orphan = articleOf(container, 'o');
    // Ordered as a root, yet drawn as a reply: the indent follows from having a parent id, not
    // from the parent being present.
    expect(orphan.style.marginLeft).toBe('18px');
    expect(orphan.textContent).toContain(' · Replying to a comment');
    // The processed recording is chosen first; an unsafe one hides the player rather than falling back.
    expect(orphan.querySelector('video')).toBeNull();
  });

  it('offers nothing before the first load, then "Start the conversation." for an empty thread', async () => {
    // Holding the load keeps the first state on the page long enough to look at it; otherwise the
    // answer could arrive before the checks.
    const held = hold('GET');
    renderThread();
    expect(screen.queryByText('Start the conversation.')).toBeNull();
    expect(postButton()).toBeDisabled();
    expect(postButton()).toHaveTextContent('Please wait…');
    await waitFor(() => { expect(held).toHaveLength(1); });
    held[0]?.open();
    expect(await screen.findByText('Start the conversation.')).toHaveClass('muted');
    expect(postButton()).toHaveTextContent('Post comment');
    expect(postButton()).toBeDisabled();
    // Once the load is done the button is disabled because of the draft alone, and blanks do not
    // count as a draft.
    await userEvent.type(box(), '   ');
    expect(postButton()).toBeDisabled();
  });

  it('keeps a held comment unchanged when a further page repeats it, and drops the summary and "Load more" with the page', async () => {
    // With two comments to a page, the first load brings a and b and a cursor, which is what makes
    // "Load more comments" appear.
    service.state.activity.threadPageSize = 2;
    const thread = threadOf();
    thread.original = { title: 'River walk', bodyText: 'We walked.' };
    thread.comments = [comment('a'), comment('b'), comment('c')];
    const { container } = renderThread();
    await screen.findByText('Comment b');
    // The service's next page repeats "b" with another text; the held one stays as it was.
    service.override('GET', '/api/journal/entries/:entryId/insights/:insightId/thread', ({ request }) =>
      request.rawQuery.includes('cursor=') ? envelope.ok({ comments: [{ ...comment('b'), bodyText: 'Edited' }, comment('c')] }) : null);
    await userEvent.click(screen.getByRole('button', { name: 'Load more comments' }));
    await screen.findByText('Comment c');
    expect(shownIds(container)).toEqual(['a', 'b', 'c']);
    expect(screen.queryByText('Edited')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Load more comments' })).toBeNull();
    // The further page carries neither an original entry nor a next cursor, and the thread takes
    // both absences over: the summary and the button disappear.
    expect(container.querySelector('summary')).toBeNull();
    // The cursor "after b" has to be percent-encoded, with its blank as %20, and the first request
    // carries no query at all.
    expect(threadRequests('GET').map((request) => request.rawQuery)).toEqual(['', 'cursor=after%20b']);
  });

  it('opens at a focus comment: asks with focus, outlines it, scrolls it to the middle, then reports displayed', async () => {
    // With one comment to a page an ordinary first load would stop at a, so the focused comment
    // can come only from the request that names it. The blank in its id also checks the encoding.
    service.state.activity.threadPageSize = 1;
    threadOf().comments = [comment('a'), comment('b')];
    service.override('GET', '/api/journal/entries/:entryId/insights/:insightId/thread', ({ request }) =>
      request.rawQuery === 'focus=b%20x' ? envelope.ok({ comments: [comment('a'), comment('b x')], nextCursor: 'after a' }) : null);
    const onDisplayed = vi.fn();
    const { container } = renderThread({ focusCommentId: 'b x', onDisplayed });
    await waitFor(() => { expect(onDisplayed).toHaveBeenCalledTimes(1); });
    const focused = articleOf(container, 'b x');
    expect(focused.style.outline).toBe('2px solid #199eaf');
    expect(articleOf(container, 'a').style.outline).toBe('');
    // The contexts of the mock are the elements it was called on, so this checks both that the
    // focused comment was scrolled and that it happened once.
    expect(scrollIntoView.mock.contexts).toEqual([focused]);
    expect(scrollIntoView).toHaveBeenCalledWith({ block: 'center' });
    await userEvent.click(screen.getByRole('button', { name: 'Load more comments' }));
    await waitFor(() => { expect(threadRequests('GET')).toHaveLength(2); });
    // Loading more sends the cursor without the focus, which belongs to the first page alone.
    expect(threadRequests('GET')[1]?.rawQuery).toBe('cursor=after%20a');
  });

  it('fails a first page without the focus comment, takes nothing of it and reports only once a refresh finds it', async () => {
    threadOf().comments = [comment('a')];
    const onDisplayed = vi.fn();
    const { container } = renderThread({ focusCommentId: 'b', onDisplayed });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('This comment is no longer available.');
    // The answer did hold comment a, but a first page that lacks the focused comment is refused as
    // a whole, so nothing of it is drawn.
    expect(shownIds(container)).toEqual([]);
    expect(screen.queryByText('Start the conversation.')).toBeNull();
    expect(postButton()).toBeDisabled();
    expect(onDisplayed).not.toHaveBeenCalled();

    // The comment now exists in the service's state, so the same focus request, sent again by the
    // refresh, succeeds.
    threadOf().comments.push(comment('b', 'a'));
    await userEvent.click(within(alert).getByRole('button', { name: 'Refresh comments' }));
    await waitFor(() => { expect(onDisplayed).toHaveBeenCalledTimes(1); });
    expect(shownIds(container)).toEqual(['a', 'b']);
    expect(threadRequests('GET').map((request) => request.rawQuery)).toEqual(['focus=b', 'focus=b']);
  });

  // props, the base query every method carries
  it.each<[string, Partial<InsightThreadProps>, string]>([
    ['neither journal nor guide', {}, ''],
    ['an empty journal id', { journalId: '' }, ''],
    ['a journal', { journalId: 'journal a/b' }, 'journalId=journal%20a%2Fb'],
    ['a guide of a journal', { journalId: 'j-1', guide: true }, 'journalId=j-1&viewer=guide'],
    ['a guide', { guide: true }, 'viewer=guide'],
  ])('sends the query of %s on GET, POST and PATCH alike', async (_case, props, query) => {
    threadOf().comments = [comment('a')];
    renderThread(props);
    await screen.findByText('Comment a');
    await userEvent.click(screen.getByRole('button', { name: '♡ Like' }));
    // The changed label shows that the like was answered, so the post that follows starts from a
    // settled thread.
    await screen.findByRole('button', { name: '♥ Liked · 1' });
    await userEvent.type(box(), 'Hello');
    await userEvent.click(postButton());
    await screen.findByText('Hello');
    // The complete list is compared, so this also says that neither the like nor the post loads
    // the thread again.
    expect(threadRequests('GET').map((request) => [request.path, request.rawQuery])).toEqual([[THREAD, query]]);
    expect(threadRequests('PATCH').map((request) => [request.rawQuery, request.json])).toEqual([[query, { commentId: 'a', liked: true }]]);
    expect(threadRequests('POST').map((request) => request.rawQuery)).toEqual([query]);
  });

  it('addresses a conversation insight by its storage id, percent-encoded', async () => {
    // Both ids hold a character that would damage the path: the blank becomes %20, and the slash
    // becomes %2F so that the insight id stays a single segment.
    renderThread({ entryId: '__ambrel_conversation__c 1', insightId: 'i/1' });
    await screen.findByText('Start the conversation.');
    expect(threadRequests('GET')[0]?.path).toBe('/api/journal/entries/__ambrel_conversation__c%201/insights/i%2F1/thread');
  });

  it('posts the draft as typed, as a reply, and puts the answer last in place of a held copy', async () => {
    threadOf().comments = [comment('a', '', { guideName: 'Rosa' }), comment('b')];
    // The answer deliberately reuses the id of a comment already on the page, to show what happens
    // to the held copy.
    const posted = { ...comment('a', '', { guideName: 'Rosa' }), bodyText: '  Thank you  ' };
    service.override('POST', '/api/journal/entries/:entryId/insights/:insightId/thread', () => envelope.ok(posted));
    const { container } = renderThread();
    await screen.findByText('Comment a');
    await userEvent.click(within(articleOf(container, 'b')).getByRole('button', { name: 'Reply' }));
    expect(screen.getByText(/^Replying to Journaler/)).toBeInTheDocument();
    // Choosing "Reply" on another comment moves the reply there; the parent sent below is a, not
    // b.
    await userEvent.click(within(articleOf(container, 'a')).getByRole('button', { name: 'Reply' }));
    expect(screen.getByText(/^Replying to Rosa/)).toBeInTheDocument();
    await userEvent.type(box(), '  Thank you  ');
    await userEvent.click(postButton());
    // The thread held a and b. The answer with id a removes the old copy and is added at the end,
    // which gives b, a and not a, b, a.
    await waitFor(() => { expect(shownIds(container)).toEqual(['b', 'a']); });
    const [request] = threadRequests('POST');
    // The request must carry these three fields and no others, in this order.
    expect(Object.keys(request?.json as JsonRecord)).toEqual(['bodyText', 'parentCommentId', 'idempotencyKey']);
    expect(request?.json).toMatchObject({ bodyText: '  Thank you  ', parentCommentId: 'a' });
    expect(box()).toHaveValue('');
    expect(screen.queryByText(/^Replying to/)).toBeNull();
  });

  // what happens between a failed post and the next one, whether the key stays, the parent then sent
  it.each<[string, (container: HTMLElement) => Promise<void>, boolean, string]>([
    ['nothing', async () => { await Promise.resolve(); }, true, 'a'],
    ['one typed character', async () => { await userEvent.type(box(), '!'); }, false, 'a'],
    ['a "Reply"', async (container) => { await userEvent.click(within(articleOf(container, 'b')).getByRole('button', { name: 'Reply' })); }, false, 'b'],
    ['a "Cancel reply"', async () => { await userEvent.click(screen.getByRole('button', { name: 'Cancel reply' })); }, false, ''],
  ])('keeps draft, parent and key after a failed post; with %s in between the key stays: %s', async (_case, between, same, parentSent) => {
    threadOf().comments = [comment('a'), comment('b')];
    service.override('POST', '/api/journal/entries/:entryId/insights/:insightId/thread', () => envelope.fail(503, 'Comments are resting.'));
    const { container } = renderThread();
    await screen.findByText('Comment a');
    const send = async () => {
      // Counting from the present number lets the same helper serve the first and the second post.
      const before = threadRequests('POST').length;
      await userEvent.click(postButton());
      // The request is awaited before the label, because the button also reads "Post comment"
      // before the press has taken effect; checking the label alone could pass too early.
      await waitFor(() => { expect(threadRequests('POST')).toHaveLength(before + 1); });
      await waitFor(() => { expect(postButton()).toHaveTextContent('Post comment'); });
    };
    await userEvent.click(within(articleOf(container, 'a')).getByRole('button', { name: 'Reply' }));
    await userEvent.type(box(), 'Hi');
    await send();
    expect(screen.getByRole('alert')).toHaveTextContent('Comments are resting.');
    expect(box()).toHaveValue('Hi');
    expect(screen.getByText(/^Replying to Journaler/)).toBeInTheDocument();

    await between(container);
    await send();
    const [first, second] = threadRequests('POST').map((request) => request.json as JsonRecord);
    expect(first?.parentCommentId).toBe('a');
    expect(second?.parentCommentId).toBe(parentSent);
    // Compared as a boolean so that one line serves both outcomes. An untouched retry repeats the
    // key, while a changed text or parent makes a different comment and needs a new one.
    expect(second?.idempotencyKey === first?.idempotencyKey).toBe(same);
    expect(second?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('takes back the like of a comment the person liked', async () => {
    threadOf().comments = [comment('a', '', { likeCount: 3, likedByMe: true })];
    renderThread();
    await userEvent.click(await screen.findByRole('button', { name: '♥ Liked · 3' }));
    expect(await screen.findByRole('button', { name: /^♡ Like/ })).toHaveAttribute('aria-pressed', 'false');
    expect(threadRequests('PATCH').map((request) => request.json)).toEqual([{ commentId: 'a', liked: false }]);
  });

  it('lays a like answer over the comment and keeps each button disabled exactly while its own request runs', async () => {
    threadOf().comments = [comment('a'), comment('b', '', { likeCount: 4 })];
    const gates = hold('PATCH');
    const { container } = renderThread();
    await screen.findByText('Comment b');
    // The pattern fits both "Like" and "Liked", so the button is found before and after the
    // change.
    const likeOf = (id: string) => within(articleOf(container, id)).getByRole('button', { name: /Like/ });

    await userEvent.click(likeOf('a'));
    await userEvent.click(likeOf('b'));
    await waitFor(() => { expect(gates).toHaveLength(2); });
    expect([likeOf('a'), likeOf('b')].map((button) => (button as HTMLButtonElement).disabled)).toEqual([true, true]);
    // The second request is let through first, so a flag shared by the two buttons would be
    // caught: b must come free while a is still waiting.
    act(() => { gates[1]?.open(); });
    await waitFor(() => { expect(likeOf('b')).toHaveTextContent('♥ Liked · 5'); });
    expect(likeOf('b')).toBeEnabled();
    expect(likeOf('a')).toBeDisabled();
    act(() => { gates[0]?.open(); });
    await waitFor(() => { expect(likeOf('a')).toHaveTextContent('♥ Liked · 1'); });
    expect(likeOf('a')).toBeEnabled();
    // Unlike a posted comment, a liked one keeps its place in the list and its text.
    expect(shownIds(container)).toEqual(['a', 'b']);
    expect(articleOf(container, 'b').textContent).toContain('Comment b');
  });

  // A load needs no action because it starts on rendering. The other two cases first need a
  // comment on the page, a like button or an open text box.
  it.each<[string, string, () => Promise<void>]>([
    ['a load', 'Unable to load comments', async () => { await Promise.resolve(); }],
    ['a like', 'Unable to update like', async () => { await userEvent.click(screen.getByRole('button', { name: '♡ Like' })); }],
    ['a post', 'Unable to post comment', async () => {
      await userEvent.type(box(), 'Hi');
      await userEvent.click(postButton());
    }],
  ])('words a failure of %s that says nothing as "%s"', async (kind, sentence, act) => {
    threadOf().comments = [comment('a')];
    const silent: ServiceTransport = {
      baseUrl: api.baseUrl,
      // Rejects the one method under test with an empty message and passes the rest to the real
      // client. A request without a method counts as GET. For the load case the table has no
      // entry, so only the first half of the condition can match.
      request: (path, options) =>
        (kind === 'a load' && (options?.method ?? 'GET') === 'GET') || (options?.method ?? 'GET') === { 'a like': 'PATCH', 'a post': 'POST' }[kind]
          ? Promise.reject(new Error(''))
          : api.request(path, options),
    };
    render(<InsightThread api={silent} entryId="entry-1" insightId="insight-1" />);
    // When the load itself fails the comment does not appear, so waiting for it would run into the
    // timeout.
    if (kind !== 'a load') await screen.findByText('Comment a');
    await act();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(`${sentence} Refresh comments`);
    expect(within(alert).getByRole('button', { name: 'Refresh comments' })).toBeEnabled();
  });

  it('applies only the load of the insight shown now when the insight changes mid-load', async () => {
    threadOf('insight-1').comments = [comment('one')];
    threadOf('insight-2').comments = [comment('two')];
    const gates = hold('GET');
    const { container, rerender } = render(<InsightThread api={api} entryId="entry-1" insightId="insight-1" />);
    await waitFor(() => { expect(gates).toHaveLength(1); });
    rerender(<InsightThread api={api} entryId="entry-1" insightId="insight-2" />);
    // Both loads are now under way and unanswered; the first gate belongs to the insight that is
    // no longer shown.
    await waitFor(() => { expect(gates).toHaveLength(2); });

    act(() => { gates[0]?.open(); });
    await waitFor(() => { expect(service.requests.filter((request) => request.method === 'GET')).toHaveLength(2); });
    // That something does not happen cannot be waited for, so the test gives the late answer 50
    // milliseconds to do its damage before it looks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shownIds(container)).toEqual([]);
    // The outdated answer must not end the waiting state either, since the load of the second
    // insight is still running.
    expect(box()).toBeDisabled();

    act(() => { gates[1]?.open(); });
    await waitFor(() => { expect(shownIds(container)).toEqual(['two']); });
    expect(box()).toBeEnabled();
    // Split at the slashes and counted from zero, the sixth segment of the path is the insight id.
    expect(threadRequests('GET').map((request) => request.segments[5])).toEqual(['insight-1', 'insight-2']);
  });

  it('leaves out a post answered after the thread moved to another insight', async () => {
    threadOf('insight-1').comments = [comment('one')];
    threadOf('insight-2').comments = [comment('two')];
    const gates = hold('POST');
    const { container, rerender } = render(<InsightThread api={api} entryId="entry-1" insightId="insight-1" />);
    await screen.findByText('Comment one');
    await userEvent.type(box(), 'For the first insight');
    await userEvent.click(postButton());
    await waitFor(() => { expect(gates).toHaveLength(1); });
    rerender(<InsightThread api={api} entryId="entry-1" insightId="insight-2" />);
    await waitFor(() => { expect(shownIds(container)).toEqual(['two']); });
    // The post is answered only after the second insight has been drawn, so its answer arrives at
    // a thread it does not belong to.
    act(() => { gates[0]?.open(); });
    await waitFor(() => { expect(postButton()).toHaveTextContent('Post comment'); });
    expect(shownIds(container)).toEqual(['two']);
    // The post itself still went through and is stored under the insight it was written for; only
    // the drawing is skipped.
    expect(threadOf('insight-1').comments.map((item) => item.bodyText)).toContain('For the first insight');
  });

  it('draws and redraws a thousand replies to one comment reading each comment’s id a few times, not once per other comment', async () => {
    let idReads = 0;
    // The id is a getter that counts its reads, which measures the work by a number that does not
    // depend on the speed of the machine.
    const counted = (id: string, parentCommentId: string, guideName: string): InsightComment => ({
      get id() {
        idReads += 1;
        return id;
      },
      parentCommentId,
      guideName,
      bodyText: `Comment ${id}`,
    });
    const replies = 1_000;
    // The service may list the replies before the comment they answer.
    const comments = [...Array.from({ length: replies }, (_, index) => counted(`r${String(index)}`, 'root', '')), counted('root', '', 'Noor')];
    // The transport hands over the objects directly. Sent through the service they would become
    // JSON, and the counting getters would be lost.
    const counting: ServiceTransport = { baseUrl: api.baseUrl, request: () => Promise.resolve({ success: true, data: { comments } }) as never };
    const { container } = render(<InsightThread api={counting} entryId="entry-1" insightId="insight-1" />);
    await waitFor(() => { expect(shownIds(container)).toHaveLength(replies + 1); });
    expect(within(articleOf(container, 'r999')).getByText(/Replying to Noor/)).toBeInTheDocument();
    // The limit is 20 × 1,001 = 20,020 reads. Looking for the parent by going through the list for
    // each reply would take about 1,000 × 1,001, or a million, because the root stands last.
    expect(idReads).toBeLessThan(20 * (replies + 1));

    // A keystroke in the comment box redraws the thread.
    idReads = 0;
    await userEvent.type(box(), 'a');
    expect(idReads).toBeLessThan(10 * (replies + 1));
  });

  it('applies only the latest of two "Refresh comments" presses', async () => {
    threadOf().comments = [comment('a')];
    // The refresh button comes with a failure line, so a like that fails is the way to bring it up
    // while the comments stay on the page.
    service.override('PATCH', '/api/journal/entries/:entryId/insights/:insightId/thread', () => envelope.fail(500, 'No likes today.'));
    const { container } = renderThread();
    await screen.findByText('Comment a');
    await userEvent.click(screen.getByRole('button', { name: '♡ Like' }));
    const refresh = await screen.findByRole('button', { name: 'Refresh comments' });

    // Each press waits behind its own gate, and the answers go out in the order the gates open.
    const answers = [{ comments: [comment('first')] }, { comments: [comment('second')] }];
    // An answer is taken from the list when a request gets this far, not when it arrives. The hold
    // set up next stands in front, so the first gate opened receives "first", whichever press it
    // belongs to.
    service.override('GET', '/api/journal/entries/:entryId/insights/:insightId/thread', () => envelope.ok(answers.shift()));
    const gates = hold('GET');
    await userEvent.click(refresh);
    await waitFor(() => { expect(gates).toHaveLength(1); });
    // The failure line went with the load's start, so a second press needs a second failure.
    await userEvent.click(screen.getByRole('button', { name: '♡ Like' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Refresh comments' }));
    await waitFor(() => { expect(gates).toHaveLength(2); });

    // The later press is answered first and its comments are drawn.
    act(() => { gates[1]?.open(); });
    await waitFor(() => { expect(shownIds(container)).toEqual(['first']); });
    // The earlier press now receives "second"; drawing it would put an outdated load over the
    // newer one.
    act(() => { gates[0]?.open(); });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shownIds(container)).toEqual(['first']);
    expect(box()).toBeEnabled();
  });
});
