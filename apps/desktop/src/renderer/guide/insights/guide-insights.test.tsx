import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovikApiClient, type InsightPreview } from '@tovik/api-client';
import { envelope, StandInJournalService } from '../../../../../../test-support/journal-service/server.ts';
import { pinLocale } from '../../../../../../test-support/pinned-locale.ts';
import { GuideApi, type InsightAudioUpload, type InsightTarget } from '../guide-api.ts';
import { uploadGuideAudio } from './guide-audio.ts';
import { GuideInsights, type GuideInsightDrafts } from './guide-insights.tsx';

vi.mock('./guide-audio.ts', async (original) => ({ ...await original<typeof import('./guide-audio.ts')>(), uploadGuideAudio: vi.fn() }));
const upload = vi.mocked(uploadGuideAudio);

let service: StandInJournalService;
let guides: GuideApi;

beforeAll(async () => {
  service = await StandInJournalService.start();
  guides = new GuideApi(new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('guide-token') }));
});
afterAll(async () => { await service.close(); });

const TARGET: InsightTarget = { journalId: 'j1', kind: 'entry', id: 'e1' };
const POST = '/api/journal/entries/e1/comments';
const CREDITS = '/api/guides/journals/j1/human-credits';
const STORED: InsightAudioUpload = { mediaUrl: 'https://storage.example/voice.webm', mediaFilename: 'voice.webm', mediaContentType: 'audio/webm' };
const READY = { allocation: { availableCredits: 50 }, responseTerms: { written: { creditCost: 5, guideAmountMinor: 1250, currency: 'USD' }, voice: { creditCost: 8 } } };

beforeEach(() => {
  service.reset();
  const guide = service.state.guideWorkspace;
  guide.guide = { id: 'guide-self', name: 'Ada Guide' };
  guide.sharedJournals.set('j1', { entries: [{ id: 'e1', title: 'River walk' }] });
  guide.creditStatus.set('j1', READY);
  upload.mockReset();
  upload.mockResolvedValue(STORED);
  URL.createObjectURL = vi.fn(() => 'blob:local');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => { vi.clearAllMocks(); });

interface Options {
  drafts?: GuideInsightDrafts;
  complimentaryOnly?: boolean;
  canComment?: boolean;
  selectedInsightId?: string;
}

function showComposer(options: Options = {}) {
  const onPosted = vi.fn<(insight: InsightPreview) => void>();
  const onBusy = vi.fn<(busy: boolean) => void>();
  const drafts = options.drafts ?? new Map();
  const view = render(
    <GuideInsights
      api={guides}
      guide={{ id: 'guide-self', name: 'Ada Guide' }}
      target={TARGET}
      complimentaryOnly={options.complimentaryOnly ?? false}
      drafts={drafts}
      onBusy={onBusy}
      onPosted={onPosted}
      canComment={options.canComment ?? true}
      {...(options.selectedInsightId === undefined ? {} : { selectedInsightId: options.selectedInsightId })}
    />,
  );
  return { ...view, onPosted, onBusy, drafts, clicks: userEvent.setup() };
}

const sendButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /Send insight|Sending…|Uploading/ });
const posts = () => service.requestsTo('POST', POST).map((request) => request.json as Record<string, unknown>);
const audioFile = () => new File(['voice bytes'], 'voice.webm', { type: 'audio/webm' });
const loaded = () => screen.findByText('No insights yet. Your perspective can start the conversation.');

async function attachAndChoose(clicks: ReturnType<typeof userEvent.setup>) {
  await loaded();
  await clicks.upload(screen.getByLabelText('Attach audio'), audioFile());
  await clicks.click(screen.getByLabelText('Complimentary'));
  await waitFor(() => { expect(sendButton().disabled).toBe(false); });
}

describe('sending a guide insight', () => {
  it('a failed post after the upload retries with the same key and the stored audio', async () => {
    const { clicks } = showComposer();
    await attachAndChoose(clicks);
    service.override('POST', POST, () => envelope.fail(503, 'The service is resting.'));
    await clicks.click(sendButton());
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'The service is resting.');
    service.clearOverrides();
    await clicks.click(sendButton());
    expect(await screen.findByText('Your insight was sent.')).toBeTruthy();
    expect(upload).toHaveBeenCalledTimes(1);
    const [first, second] = posts();
    expect(second?.idempotencyKey).toBe(first?.idempotencyKey);
    expect(upload.mock.calls[0]?.[2]).toBe(first?.idempotencyKey);
    expect(Object.keys(second ?? {})).toEqual(['bodyText', 'commentType', 'billingMode', 'idempotencyKey', 'mediaUrl', 'mediaFilename', 'mediaContentType', 'journalId']);
    expect(second).toMatchObject({ commentType: 'audio', billingMode: 'complimentary', ...STORED, journalId: 'j1' });
  });

  it('an edit after a failed post makes a new key but keeps the stored audio', async () => {
    const { clicks } = showComposer();
    await attachAndChoose(clicks);
    service.override('POST', POST, () => envelope.fail(503, 'The service is resting.'));
    await clicks.click(sendButton());
    await screen.findByRole('alert');
    service.clearOverrides();
    await clicks.type(screen.getByLabelText('A note with your recording (optional)'), 'Listen to this');
    await clicks.click(sendButton());
    expect(await screen.findByText('Your insight was sent.')).toBeTruthy();
    expect(upload).toHaveBeenCalledTimes(1);
    const [first, second] = posts();
    expect(second?.idempotencyKey).not.toBe(first?.idempotencyKey);
    expect(second).toMatchObject({ bodyText: 'Listen to this', mediaUrl: STORED.mediaUrl });
  });

  it('a failed upload posts nothing, and the retry uploads again under the same id', async () => {
    upload.mockRejectedValueOnce(new Error('Sign in to upload your recording.'));
    const { clicks } = showComposer();
    await attachAndChoose(clicks);
    await clicks.click(sendButton());
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Sign in to upload your recording.');
    expect(posts()).toHaveLength(0);
    await clicks.click(sendButton());
    expect(await screen.findByText('Your insight was sent.')).toBeTruthy();
    expect(upload).toHaveBeenCalledTimes(2);
    expect(upload.mock.calls[1]?.[2]).toBe(upload.mock.calls[0]?.[2]);
    expect(posts()[0]?.idempotencyKey).toBe(upload.mock.calls[0]?.[2]);
  });

  it('a success appends the insight, starts a fresh draft, tells the reader and reloads the credits', async () => {
    const { clicks, onPosted, drafts } = showComposer();
    await loaded();
    await clicks.type(screen.getByLabelText('Written insight'), 'a'.repeat(249));
    await clicks.click(screen.getByLabelText(/^Paid · 5 credits · You earn \$12\.50$/));
    expect(screen.getByText('Paid written insights require at least 250 characters.')).toBeTruthy();
    expect(sendButton().disabled).toBe(true);
    await clicks.type(screen.getByLabelText('Written insight'), 'b');
    expect(sendButton().disabled).toBe(false);
    const creditLoads = service.requestsTo('GET', CREDITS).length;
    await clicks.click(sendButton());
    expect(await screen.findByText('Your insight was sent.')).toBeTruthy();
    expect(onPosted).toHaveBeenCalledWith(expect.objectContaining({ billingMode: 'paid', guideId: 'guide-self' }));
    expect(screen.getByLabelText<HTMLTextAreaElement>('Written insight').value).toBe('');
    expect(screen.getByLabelText<HTMLInputElement>(/^Paid/).checked).toBe(false);
    expect(drafts.get('j1:entry:e1')).toMatchObject({ text: '', billing: '' });
    await waitFor(() => { expect(service.requestsTo('GET', CREDITS).length).toBe(creditLoads + 1); });
    // The paid one is now in the list: Paid is refused at once.
    expect(await screen.findByText('You have already offered a paid insight here. You can still add complimentary insights.')).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>(/^Paid/).disabled).toBe(true);
  });

  it('puts the stored insight in place of a copy the list already holds', async () => {
    service.state.guideWorkspace.insights.set('entry:e1', [{ id: 'kept', bodyText: 'Written before the answer was lost', guideId: 'guide-self' }]);
    service.override('POST', POST, () => envelope.ok({ id: 'kept', bodyText: 'Short and kind', guideId: 'guide-self', billingMode: 'complimentary' }));
    const { clicks } = showComposer();
    await screen.findByText('Written before the answer was lost');
    await clicks.type(screen.getByLabelText('Written insight'), 'Short and kind');
    await clicks.click(screen.getByLabelText('Complimentary'));
    await clicks.click(sendButton());
    await screen.findByText('Your insight was sent.');
    expect([...document.querySelectorAll('.guide-insight')].map((card) => card.textContent.includes('Short and kind'))).toEqual([true]);
  });

  it('sends once for a form submitted twice before it shows that it sends', async () => {
    const { clicks } = showComposer();
    await loaded();
    await clicks.type(screen.getByLabelText('Written insight'), 'Short and kind');
    await clicks.click(screen.getByLabelText('Complimentary'));
    const form = sendButton().closest('form')!;
    act(() => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    await screen.findByText('Your insight was sent.');
    expect(posts()).toHaveLength(1);
  });

  it('a send that outlives the composer completes and leaves a fresh draft in the map', async () => {
    let release: (value: InsightAudioUpload) => void = () => undefined;
    upload.mockImplementationOnce(() => new Promise((resolve) => { release = resolve; }));
    const { clicks, onPosted, drafts, unmount, onBusy } = showComposer();
    await attachAndChoose(clicks);
    await clicks.click(sendButton());
    await waitFor(() => { expect(upload).toHaveBeenCalledTimes(1); });
    const errors = vi.spyOn(console, 'error');
    unmount();
    expect(onBusy).toHaveBeenLastCalledWith(false);
    await act(async () => { release(STORED); await Promise.resolve(); });
    await waitFor(() => { expect(posts()).toHaveLength(1); });
    await waitFor(() => { expect(drafts.get('j1:entry:e1')?.audio).toBeNull(); });
    expect(onPosted).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the composer form', () => {
  it('keeps the draft of a target across composers', async () => {
    const first = showComposer();
    await loaded();
    await first.clicks.type(screen.getByLabelText('Written insight'), 'Still thinking');
    await first.clicks.click(screen.getByLabelText('Complimentary'));
    const key = first.drafts.get('j1:entry:e1')?.key;
    first.unmount();
    showComposer({ drafts: first.drafts });
    await loaded();
    expect(screen.getByLabelText<HTMLTextAreaElement>('Written insight').value).toBe('Still thinking');
    expect(screen.getByLabelText<HTMLInputElement>('Complimentary').checked).toBe(true);
    expect(first.drafts.get('j1:entry:e1')?.key).toBe(key);
  });

  it('takes an audio file of 50 MB, refuses a larger one and keeps the earlier audio', async () => {
    const { clicks, drafts } = showComposer();
    await loaded();
    const sized = (size: number) => {
      const file = audioFile();
      Object.defineProperty(file, 'size', { value: size });
      return file;
    };
    await clicks.upload(screen.getByLabelText('Attach audio'), sized(52_428_800));
    expect(drafts.get('j1:entry:e1')?.audio?.size).toBe(52_428_800);
    expect(screen.queryByRole('alert')).toBeNull();
    await clicks.upload(screen.getByLabelText('Attach audio'), sized(52_428_801));
    expect(screen.getByRole('alert').textContent).toBe('Choose an audio file smaller than 50 MB.');
    expect(drafts.get('j1:entry:e1')?.audio?.size).toBe(52_428_800);
    expect(screen.getByLabelText('Your recorded insight')).toBeTruthy();
  });

  it('names the paid amount in the currency of the terms', async () => {
    const unpin = pinLocale('en-US');
    try {
      service.state.guideWorkspace.creditStatus.set('j1', { ...READY, responseTerms: { written: { creditCost: 5, guideAmountMinor: 1250, currency: 'EUR' } } });
      showComposer();
      await loaded();
      expect(await screen.findByLabelText('Paid · 5 credits · You earn €12.50')).toBeTruthy();
    } finally {
      unpin();
    }
  });

  it('sees the whole list for the paid rule while showing only the selected insight', async () => {
    service.state.guideWorkspace.insights.set('entry:e1', [
      { id: 'mine', billingMode: 'paid', guideId: 'guide-self', guideName: 'Ada Guide', bodyText: 'My paid one', createdAt: '2026-03-05T12:00:00.000Z' },
      { id: 'other', billingMode: 'complimentary', authorType: 'ai', bodyText: 'A companion note', commentType: 'audio', mediaUrl: 'javascript:alert(1)', originalMediaUrl: 'https://storage.example/original.webm' },
    ]);
    showComposer({ selectedInsightId: 'other' });
    expect(await screen.findByText('A companion note')).toBeTruthy();
    expect(screen.queryByText('My paid one')).toBeNull();
    expect(screen.getByText('Ambrel')).toBeTruthy();
    expect(document.querySelector('.guide-insight audio')?.getAttribute('src')).toBe('https://storage.example/original.webm');
    expect(await screen.findByText('You have already offered a paid insight here. You can still add complimentary insights.')).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>(/^Paid/).disabled).toBe(true);
  });

  it('holds Paid back while the credits reload on focus and after a failed load', async () => {
    showComposer();
    await loaded();
    await waitFor(() => { expect(screen.getByLabelText<HTMLInputElement>(/^Paid/).disabled).toBe(false); });
    service.override('GET', CREDITS, () => envelope.fail(500, 'No credits today.'));
    act(() => { window.dispatchEvent(new Event('focus')); });
    expect(screen.getByLabelText<HTMLInputElement>(/^Paid/).disabled).toBe(true);
    expect(await screen.findByText('Credit availability could not be checked. You can offer complimentary guidance.')).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('Complimentary').disabled).toBe(false);
  });

  it('a complimentary-only journal needs no choice and never asks for credits', async () => {
    const { clicks } = showComposer({ complimentaryOnly: true });
    await loaded();
    expect(screen.getByText('Private guidance · Complimentary')).toBeTruthy();
    await clicks.type(screen.getByLabelText('Written insight'), 'Short and kind');
    act(() => { window.dispatchEvent(new Event('focus')); });
    await clicks.click(sendButton());
    expect(await screen.findByText('Your insight was sent.')).toBeTruthy();
    expect(posts()[0]).toMatchObject({ bodyText: 'Short and kind', commentType: 'text', billingMode: 'complimentary' });
    expect(service.requestsTo('GET', CREDITS)).toHaveLength(0);
  });

  it('a view-only journal lists the insights without the form', async () => {
    showComposer({ canComment: false });
    await loaded();
    expect(screen.getByText('This journal is currently available for viewing only.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send insight' })).toBeNull();
  });
});
