// The insight section of the shared-journal reader's dialog: the insights written on one entry or
// conversation, each with its discussion, and the composer of a new one, written or recorded,
// complimentary or paid. The unsent insight lives in the host's draft map, so it outlives the dialog.
import { useCallback, useEffect, useId, useRef, useState, type ChangeEvent, type SyntheticEvent } from 'react';
import { readNumber, readRecord, readText, type InsightPreview } from '@tovik/api-client';
import { InsightThread } from '../../activity/insight-thread.ts';
import { useCaptureDevices } from '../../composer/capture/capture-devices.ts';
import { safeMediaUrl } from '../../entries/entry-blocks.ts';
import { InsightLinkExpansions, InsightText } from '../../entries/insight-links.ts';
import { auth } from '../../firebase.ts';
import { projectStorage } from '../../project-storage.ts';
import { insightStorageId, paidInsightAvailability, type GuideApi, type GuideCreditStatus, type GuideRecord, type InsightTarget } from '../guide-api.ts';
import { AUDIO_FILE_MESSAGE, GUIDE_AUDIO_MAX_BYTES, uploadGuideAudio, type GuideAudioServices } from './guide-audio.ts';
import { date, money } from '../../formatting.ts';
import { errorText } from '../guide-format.ts';
import {
  alreadyPaid,
  canSend,
  draftAfter,
  draftFormat,
  draftId,
  insightInput,
  newDraft,
  type DraftEvent,
  type GuideInsightDraft,
  type GuideInsightDrafts,
} from './guide-insight-draft.ts';
import { GuidePayoutPrompt } from '../guide-payout-prompt.tsx';
import { PartBoundary } from '../../part-boundary.tsx';
import { Feedback, ResourceState } from '../guide-pieces.tsx';
import { useResource } from '../guide-resource.ts';

export type { GuideInsightDraft, GuideInsightDrafts } from './guide-insight-draft.ts';

export interface GuideInsightsProps {
  api: GuideApi;
  guide: GuideRecord;
  /**
   * The two parts of this object that matter are read out as plain strings further down, so a new
   * object with the same journal, kind and id does not cause the list to load again.
   */
  target: InsightTarget;
  /** Shows only this insight of the target. */
  selectedInsightId?: string;
  /**
   * When true, no credit status is requested, the billing choice is replaced by a note, and the
   * insight is sent as complimentary whatever the stored draft says.
   */
  complimentaryOnly: boolean;
  /**
   * The composer writes into this map in place, under a key such as "j1:entry:e1". The host has to
   * pass the same map to the next composer of that target for the draft to come back.
   */
  drafts: GuideInsightDrafts;
  /**
   * Called with true while recording or sending, and with false when the composer goes away. It is
   * an effect dependency, so the host should keep its identity stable; a new function reports
   * false to the old one and then the current state to the new one.
   */
  onBusy: (busy: boolean) => void;
  /** Given the stored insight after a successful send. */
  onPosted: (insight: InsightPreview) => void;
  canComment: boolean;
  /** Where recordings are stored; the page's own identity client and storage when not given. */
  audioServices?: GuideAudioServices;
}

/**
 * A function rather than a constant, so the storage is looked up when an upload starts and not
 * when the module loads.
 */
const pageAudioServices = (): GuideAudioServices => ({ auth, storage: projectStorage() });

/** The first address of the insight's audio that passes the media filter, or "". */
function insightAudioUrl(insight: InsightPreview): string {
  // The order is the preference. A refused address does not end the search: with a "javascript:"
  // address in mediaUrl and an https one in originalMediaUrl, the loop goes on and returns the
  // original.
  for (const field of ['processedMediaUrl', 'mediaUrl', 'originalMediaUrl']) {
    const address = safeMediaUrl(insight[field]);
    if (address !== '') return address;
  }
  return '';
}

function authorName(insight: InsightPreview): string {
  return readText(insight.guideName) || readText(insight.authorName) || (insight.authorType === 'ai' ? 'Ambrel' : 'Guide');
}

function InsightContent({ insight }: { insight: InsightPreview }) {
  const bodyText = readText(insight.bodyText);
  // The comment type decides, not the presence of an address: a text insight that carries a media
  // address shows no player.
  const audio = insight.commentType === 'audio' ? insightAudioUrl(insight) : '';
  const transcript = readText(insight.transcriptText);
  return (
    <>
      <p>
        <strong>{authorName(insight)}</strong> <time dateTime={readText(insight.createdAt)}>{date(insight.createdAt)}</time>
      </p>
      {bodyText !== '' ? (
        <>
          <InsightText text={bodyText} />
          <InsightLinkExpansions text={bodyText} />
        </>
      ) : null}
      {audio !== '' ? <audio controls preload="metadata" src={audio} /> : null}
      {transcript !== '' ? (
        <details>
          <summary>Transcript</summary>
          <InsightText text={transcript} />
        </details>
      ) : null}
    </>
  );
}

/** Plays the unsent recording from a local address that lives exactly as long as the file is shown. */
export function AudioPreview({ file }: { file: File }) {
  const player = useRef<HTMLAudioElement>(null);
  // The address is made in the effect and not during render, so that each one created has a
  // matching cleanup. When the file changes, React runs the cleanup of the old address before this
  // body makes the new one. The player lets go of its source before the address is revoked.
  useEffect(() => {
    const element = player.current;
    if (element === null) return undefined;
    const address = URL.createObjectURL(file);
    element.src = address;
    return () => {
      element.removeAttribute('src');
      URL.revokeObjectURL(address);
    };
  }, [file]);
  return <audio ref={player} controls preload="metadata" aria-label="Your recorded insight" />;
}

/** The composer; one that cannot be drawn leaves the reader's dialog usable and the draft in the map. */
export function GuideInsights(props: GuideInsightsProps) {
  return (
    <PartBoundary>
      <InsightComposer {...props} />
    </PartBoundary>
  );
}

function InsightComposer({
  api,
  guide,
  target,
  selectedInsightId,
  complimentaryOnly,
  drafts,
  onBusy,
  onPosted,
  canComment,
  audioServices,
}: GuideInsightsProps) {
  // Everything below is tied to this key. The draft state is read from the map only on mount,
  // while changes are written under the current key, so a host that moves to another target has to
  // mount a new composer, for example with a React key.
  const id = draftId(target);
  // A draft made here is not in the map yet; the first change puts it there.
  const [draft, setDraft] = useState<GuideInsightDraft>(() => drafts.get(id) ?? newDraft());
  // The draft as the latest change left it, for a send that outlives a render.
  const current = useRef(draft);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState('');
  const [message, setMessage] = useState('');
  // A ref, because the busy state reaches the submit handler only after a render. Two submits in
  // the same batch both see an idle form, and this latch is what turns the second one away.
  const latch = useRef(false);
  const mounted = useRef(true);
  const radioName = useId();

  // Taken apart so that the loader below depends on strings and keeps its identity across renders.
  const { journalId, kind, id: itemId } = target;
  const loadList = useCallback((signal: AbortSignal) => api.insights({ journalId, kind, id: itemId }, signal), [api, journalId, kind, itemId]);
  const list = useResource(loadList);
  // A complimentary-only journal resolves to null without a request, which leaves the hook call in
  // place and makes no credit query.
  const loadCredits = useCallback(
    (signal: AbortSignal): Promise<GuideCreditStatus | null> => (complimentaryOnly ? Promise.resolve(null) : api.credits(journalId, signal)),
    [api, journalId, complimentaryOnly],
  );
  const credits = useResource(loadCredits);
  const { refresh: refreshCredits } = credits;

  /** Applies one change to the draft in the host's map, and on screen while the composer is shown. */
  const change = useCallback((event: DraftEvent) => {
    // Starts from the ref, not from the rendered state, so two changes made before a render build
    // on each other and neither is lost. The map is written even after unmount; only the screen
    // update depends on the composer being shown.
    const next = draftAfter(current.current, event);
    current.current = next;
    drafts.set(id, next);
    if (mounted.current) setDraft(next);
  }, [drafts, id]);

  const capture = useCaptureDevices({
    // A finished recording takes the same path as an attached file, so it replaces the earlier
    // audio in the draft.
    onFileReady: (file) => { change({ type: 'audio', audio: file }); },
    onError: (sentence) => { setError(sentence); },
    cameraEnabled: false,
    recordingEnabled: true,
  });
  const { recording } = capture;

  useEffect(() => {
    // Set again on setup because React can run an effect's cleanup and setup once more on the same
    // component, as Strict Mode does in development. With the initial value alone the ref would
    // stay false after that.
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);

  const active = busy || recording;
  useEffect(() => { onBusy(active); }, [active, onBusy]);
  // A send that outlives the composer must not hold the whole workspace busy.
  useEffect(() => () => { onBusy(false); }, [onBusy]);

  useEffect(() => {
    if (complimentaryOnly) return undefined;
    const focused = () => { refreshCredits(); };
    // Credits may have changed while the window was in the background. During this reload Paid is
    // held back, and it returns when the fresh status allows it.
    window.addEventListener('focus', focused);
    return () => { window.removeEventListener('focus', focused); };
  }, [complimentaryOnly, refreshCredits]);

  // The format selects the terms as well as the verdict, so adding or removing a recording can
  // change the price shown, for example from 5 credits for written to 8 for voice.
  const format = draftFormat(draft);
  const status = credits.data ?? null;
  const terms = readRecord(readRecord(status?.responseTerms)?.[format]);
  // Uses the whole list and not the filtered one, so a paid insight hidden by selectedInsightId
  // still counts.
  const paidBefore = alreadyPaid(list.data, readText(guide.id));
  const verdict = paidInsightAvailability(status, format);
  // The verdict alone is not enough: Paid also waits for a reload to finish and stays off after a
  // failed load. A draft already set to paid keeps that choice meanwhile.
  const paidAvailable = !complimentaryOnly && !credits.loading && credits.error === '' && !paidBefore && verdict.ready;
  const billing = complimentaryOnly ? 'complimentary' : draft.billing;
  // Sending waits for the list, since the rule of one paid insight per guide is judged from it.
  const listReady = !list.loading && list.error === '' && list.data !== undefined;
  const sendable = canSend(draft, { sending: busy, recording, listReady, billing, paidAvailable });

  // Runs in two stages, upload and then post, and records each outcome in the draft before
  // touching the screen. That lets a retry resume at the stage that failed, and lets a send finish
  // after the dialog has closed.
  async function submit(event: SyntheticEvent) {
    event.preventDefault();
    // An empty billing means no choice has been made; the test also narrows the type for the post
    // below.
    if (!canComment || latch.current || !sendable || billing === '') return;
    latch.current = true;
    setBusy(true);
    setError('');
    setMessage('');
    try {
      const sending = current.current;
      // Skipped when an earlier attempt already stored the audio. If the upload works and the post
      // answers 503, the next click goes straight to the post, so the file is uploaded once.
      if (sending.audio !== null && sending.upload === undefined) {
        const upload = await uploadGuideAudio(sending.audio, target, sending.key, (percent) => {
          if (mounted.current) setProgress(percent);
        }, audioServices ?? pageAudioServices());
        // Must come before the post: it keeps the stored address through a failed post, and the
        // input built below reads it back from the ref.
        change({ type: 'uploaded', upload });
      }
      const stored = await api.postInsight(target, insightInput(current.current, billing));
      // Comes before the mounted check, so a send that ends after closing still leaves a fresh
      // draft and not the sent text.
      change({ type: 'sent' });
      if (!mounted.current) return;
      const storedId = readText(stored.id);
      // Replaces a copy with the same id, which a reload may have brought in already, and puts the
      // stored one last. Without an id nothing is dropped, as other entries lacking one would
      // match too.
      list.setData((insights) => [...(insights ?? []).filter((insight) => readText(insight.id) !== storedId || storedId === ''), stored]);
      setMessage('Your insight was sent.');
      onPosted(stored);
      if (!complimentaryOnly) refreshCredits();
    } catch (failure) {
      // The draft keeps its key for a plain retry, and the next edit gives it a new one, so
      // changed content is not sent under the key of the failed attempt.
      change({ type: 'failed' });
      if (mounted.current) setError(errorText(failure));
    } finally {
      // Runs on the early return as well, and regardless of whether the composer is still mounted.
      latch.current = false;
      if (mounted.current) {
        setBusy(false);
        setProgress(0);
      }
    }
  }

  function attach(event: ChangeEvent<HTMLInputElement>) {
    const input = event.target;
    // Read before the input is emptied, because emptying it also clears its file list.
    const file = input.files?.[0];
    // Emptied every time, so the same file can be chosen again.
    input.value = '';
    if (file === undefined) return;
    // A file whose type the browser leaves blank is refused too. The limit itself is allowed:
    // 52,428,800 bytes pass and 52,428,801 do not. A refusal leaves the earlier audio in the
    // draft.
    if (!file.type.startsWith('audio/') || file.size > GUIDE_AUDIO_MAX_BYTES) {
      setError(AUDIO_FILE_MESSAGE);
      return;
    }
    change({ type: 'audio', audio: file });
  }

  const shown = (list.data ?? []).filter((insight) => selectedInsightId === undefined || readText(insight.id) === selectedInsightId);
  const creditCost = readNumber(terms?.creditCost);
  // The amount is in minor units: a cost of 5 with 1250 in USD reads "Paid · 5 credits · You earn
  // $12.50". A missing cost shows as 0.
  const paidLabel = terms === null ? 'Paid guidance unavailable' : `Paid · ${String(creditCost ?? 0)} credits · You earn ${money(terms.guideAmountMinor, terms.currency)}`;
  // The first matching reason wins. An earlier paid insight comes first because no credit reload
  // would change it.
  const paidLine = paidBefore
    ? 'You have already offered a paid insight here. You can still add complimentary insights.'
    : credits.error !== ''
      ? 'Credit availability could not be checked. You can offer complimentary guidance.'
      : credits.loading
        ? 'Checking current credit availability…'
        : verdict.detail;
  // A percentage shows only from 1 to 99. At 0 nothing is known to have been uploaded, and at 100
  // the post is still to be answered, so both read "Sending…".
  const sendLabel = !busy ? 'Send insight' : progress > 0 && progress < 100 ? `Uploading ${String(progress)}%…` : 'Sending…';

  return (
    // Focusable by script only: the reader moves focus here in its insights-only view.
    <section className="guide-insights" tabIndex={-1} aria-label="Insights">
      <h3>Insights</h3>
      <ResourceState loading={list.loading} error={list.error} retry={list.refresh} />
      {shown.map((insight, index) => (
        <div className="guide-insight" key={readText(insight.id) || `insight-${String(index)}`}>
          <InsightThread api={api.api} entryId={insightStorageId(target)} insightId={readText(insight.id)} journalId={target.journalId} guide>
            <InsightContent insight={insight} />
          </InsightThread>
        </div>
      ))}
      {!list.loading && list.error === '' && list.data?.length === 0 ? (
        <p className="muted">No insights yet. Your perspective can start the conversation.</p>
      ) : null}
      {!canComment ? (
        <p className="muted">This journal is currently available for viewing only.</p>
      ) : (
        <form className="guide-insight-form" onSubmit={(event) => { void submit(event); }}>
          <h4>Offer your perspective</h4>
          <label>
            {draft.audio !== null ? 'A note with your recording (optional)' : 'Written insight'}
            <textarea
              rows={5}
              placeholder="What would you like them to consider?"
              value={draft.text}
              disabled={active}
              onChange={(event) => { change({ type: 'text', text: event.target.value }); }}
            />
          </label>
          {draft.audio !== null ? (
            <div>
              <AudioPreview file={draft.audio} />
              <button type="button" className="text-button" disabled={busy} onClick={() => { change({ type: 'audio', audio: null }); }}>
                Remove recording
              </button>
            </div>
          ) : null}
          <div className="inline-actions">
            <button
              type="button"
              className="secondary"
              disabled={busy}
              onClick={() => {
                // The button is disabled while sending but not while recording, since it is also
                // the way to stop.
                if (recording) capture.stopRecording();
                else void capture.startRecording();
              }}
            >
              {recording ? `Stop recording · ${String(capture.recordingSeconds)}s` : 'Record an insight'}
            </button>
            <label className="guide-audio-upload">
              Attach audio
              <input type="file" accept="audio/*" disabled={active} onChange={attach} />
            </label>
          </div>
          {billing === 'paid' ? <GuidePayoutPrompt api={api} enabled={!active} /> : null}
          {complimentaryOnly ? (
            <p className="guide-billing-note">Private guidance · Complimentary</p>
          ) : (
            <fieldset disabled={active}>
              <legend>How would you like to offer this insight?</legend>
              <label>
                <input
                  type="radio"
                  name={`${radioName}-${id}`}
                  checked={draft.billing === 'complimentary'}
                  onChange={() => { change({ type: 'billing', billing: 'complimentary' }); }}
                />
                Complimentary
              </label>
              <label>
                <input
                  type="radio"
                  name={`${radioName}-${id}`}
                  checked={draft.billing === 'paid'}
                  disabled={!paidAvailable}
                  onChange={() => { change({ type: 'billing', billing: 'paid' }); }}
                />
                {paidLabel}
              </label>
              <p className="muted">{paidLine}</p>
              {draft.billing === 'paid' ? (
                <p className="muted">
                  {draft.audio !== null ? 'Paid voice insights require at least 30 seconds of verified audio.' : 'Paid written insights require at least 250 characters.'}
                </p>
              ) : null}
            </fieldset>
          )}
          <Feedback error={error} message={message} />
          <button type="submit" disabled={!sendable}>
            {sendLabel}
          </button>
        </form>
      )}
    </section>
  );
}
