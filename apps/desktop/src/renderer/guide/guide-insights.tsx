// The insight section of the shared-journal reader's dialog: the insights written on one entry or
// conversation and the composer of a new one. For now it holds the place the composer takes, with
// the records and props the reader hands it.
import type { InsightPreview } from '@tovik/api-client';
import type { GuideApi, GuideRecord, InsightAudioUpload, InsightTarget } from './guide-api.ts';

/** The unsent insight of one target. */
export interface GuideInsightDraft {
  text: string;
  audio: File | null;
  billing: '' | 'complimentary' | 'paid';
  /** The post's idempotency key and the recording's upload id. */
  key: string;
  upload?: InsightAudioUpload;
}

/** Unsent insights by target ("journal id:kind:item id"), owned by the reader's host. */
export type GuideInsightDrafts = Map<string, GuideInsightDraft>;

export interface GuideInsightsProps {
  api: GuideApi;
  guide: GuideRecord;
  target: InsightTarget;
  /** Shows only this insight of the target. */
  selectedInsightId?: string;
  complimentaryOnly: boolean;
  drafts: GuideInsightDrafts;
  onBusy: (busy: boolean) => void;
  /** Given the stored insight after a successful send. */
  onPosted: (insight: InsightPreview) => void;
  canComment: boolean;
}

export function GuideInsights(_props: GuideInsightsProps) {
  // Focusable by script only: the reader moves focus here in its insights-only view.
  return <section className="guide-insights" tabIndex={-1} aria-label="Insights" />;
}
