// The guide's profile editor and earnings view, the dashboard's two other tabs. For now each holds
// its tab's place with the props the dashboard hands it.
import type { GuideApi, GuideProfileInput, GuideRecord } from './guide-api.ts';

export interface GuideProfileEditorProps {
  api: GuideApi;
  guide: GuideRecord;
  onBusy: (busy: boolean) => void;
  /** Given the saved profile fields, which the dashboard lays over its guide. */
  onSaved: (saved: Partial<GuideProfileInput> & GuideRecord) => void;
}

export function GuideProfileEditor(_props: GuideProfileEditorProps) {
  return <section className="guide-profile-editor" aria-label="Guide profile" />;
}

export function GuideEarnings(_props: { api: GuideApi }) {
  return <section className="guide-earnings" aria-label="Earnings" />;
}
