// The unsent insight of one target and the rules that decide when a retry is the same request: any
// change of what would be sent makes a new idempotency key, and only a change of the audio drops
// the stored upload. Also what the composer derives from a draft: its format, whether it is too
// short to be paid, whether the guide already offered a paid insight here, and the post's body.
import { readText, type InsightPreview } from '@tovik/api-client';
import type { ResponseFormat } from '@tovik/lib/activity/credits';
import type { GuideInsightInput, InsightAudioUpload, InsightTarget } from '../guide-records.ts';
import { hasAtLeastCharacters } from '../../character-count.ts';

export type GuideBilling = '' | 'complimentary' | 'paid';

/** The unsent insight of one target. */
export interface GuideInsightDraft {
  /** As typed; trimmed only when sent. */
  text: string;
  audio: File | null;
  /** Empty until the guide chooses. */
  billing: GuideBilling;
  /** The post's idempotency key and the recording's upload id. */
  key: string;
  /** The stored audio, once uploaded. */
  upload?: InsightAudioUpload;
}

/** Unsent insights by target ("journal id:kind:item id"), owned by the reader's host. */
export type GuideInsightDrafts = Map<string, GuideInsightDraft>;

/** Paid written insights need at least this many characters once white space is tidied. */
export const PAID_TEXT_MIN_LENGTH = 250;

export function newDraft(): GuideInsightDraft {
  return { text: '', audio: null, billing: '', key: crypto.randomUUID() };
}

export function draftId(target: InsightTarget): string {
  return `${target.journalId}:${target.kind}:${target.id}`;
}

export type DraftEvent =
  | { type: 'text'; text: string }
  | { type: 'billing'; billing: GuideBilling }
  /** A finished recording, an attached file, or none for "Remove recording". */
  | { type: 'audio'; audio: File | null }
  | { type: 'uploaded'; upload: InsightAudioUpload }
  | { type: 'sent' }
  | { type: 'failed' };

/** The draft after one event. */
export function draftAfter(draft: GuideInsightDraft, event: DraftEvent): GuideInsightDraft {
  switch (event.type) {
    case 'text':
      return { ...draft, text: event.text, key: crypto.randomUUID() };
    case 'billing':
      return { ...draft, billing: event.billing, key: crypto.randomUUID() };
    case 'audio': {
      // The stored file is another recording now: it must be uploaded again under a new id.
      const { upload: _dropped, ...rest } = draft;
      return { ...rest, audio: event.audio, key: crypto.randomUUID() };
    }
    case 'uploaded':
      return { ...draft, upload: event.upload };
    case 'sent':
      return newDraft();
    case 'failed':
      // A retry is the same request: same key, and the stored upload is reused.
      return draft;
  }
}

export const draftFormat = (draft: GuideInsightDraft): ResponseFormat => (draft.audio === null ? 'written' : 'voice');

/** Trimmed, with every run of white space as one space. */
export const tidiedText = (text: string): string => text.trim().replace(/\s+/g, ' ');

export function tooShort(draft: GuideInsightDraft, billing: GuideBilling): boolean {
  return billing === 'paid' && draft.audio === null && !hasAtLeastCharacters(tidiedText(draft.text), PAID_TEXT_MIN_LENGTH);
}

/** Whether any insight of the whole list is this guide's paid one. */
export function alreadyPaid(insights: readonly InsightPreview[] | undefined, guideId: string): boolean {
  if (guideId === '') return false;
  return (insights ?? []).some((insight) => {
    if (insight.billingMode !== 'paid') return false;
    const author = readText(insight.guideId) || readText(insight.authorId);
    return author === guideId;
  });
}

export interface SendState {
  sending: boolean;
  recording: boolean;
  listReady: boolean;
  billing: GuideBilling;
  paidAvailable: boolean;
}

/** Whether the draft may be sent now; the button and the submit apply the same rule. */
export function canSend(draft: GuideInsightDraft, state: SendState): boolean {
  if (state.sending || state.recording || !state.listReady || state.billing === '') return false;
  if (draft.text.trim() === '' && draft.audio === null) return false;
  if (state.billing === 'paid' && (!state.paidAvailable || tooShort(draft, state.billing))) return false;
  return true;
}

/** The post's body in the service's order; the facade adds `journalId` last. */
export function insightInput(draft: GuideInsightDraft, billing: 'paid' | 'complimentary'): GuideInsightInput {
  const audio = draft.audio !== null;
  return {
    bodyText: draft.text.trim(),
    commentType: audio ? 'audio' : 'text',
    billingMode: billing,
    idempotencyKey: draft.key,
    ...(audio && draft.upload
      ? { mediaUrl: draft.upload.mediaUrl, mediaFilename: draft.upload.mediaFilename, mediaContentType: draft.upload.mediaContentType }
      : {}),
  };
}
