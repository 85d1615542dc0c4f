// Whether the guide's payout account is ready, with a link to its setup in the guide web app while
// it is not. It asks the service again on every window focus, so a guide who finished the setup in
// the browser comes back to an updated prompt.
import { useEffect, useState } from 'react';
import { pageSettings } from '../page-settings.ts';
import type { GuideApi, PayoutAccountStatus } from './guide-api.ts';
import { payoutComplete, payoutLinkLabel, payoutSetupUrl } from './guide-payout-rules.ts';

export const PAYOUT_ACCOUNT_PATH = '/api/guides/me/payout-account';

export interface GuidePayoutPromptProps {
  api: GuideApi;
  /** False hides the link and disables the refresh (the composer while it sends or records). */
  enabled?: boolean;
  /** The guide web app's address; the build setting when not given. */
  guideAppUrl?: string;
}

export function GuidePayoutPrompt({ api, enabled = true, guideAppUrl = pageSettings.guideAppUrl }: GuidePayoutPromptProps) {
  const [status, setStatus] = useState<PayoutAccountStatus | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [reload, setReload] = useState(0);
  const [focusCount, setFocusCount] = useState(0);
  // A new facade loads anew, and shows so from the render that hands it over.
  const [loadedApi, setLoadedApi] = useState(api);
  if (loadedApi !== api) {
    setLoadedApi(api);
    setLoading(true);
  }

  useEffect(() => {
    const focused = () => {
      setLoading(true);
      setFocusCount((count) => count + 1);
    };
    window.addEventListener('focus', focused);
    return () => { window.removeEventListener('focus', focused); };
  }, []);

  // Every load (mount, button, new facade, focus) cancels the one before it, so only the outcome of
  // the newest finished load shows.
  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    void (async () => {
      try {
        const answer = await api.data<PayoutAccountStatus>(PAYOUT_ACCOUNT_PATH, { signal });
        if (signal.aborted) return;
        setStatus(answer);
        setFailed(false);
      } catch {
        if (signal.aborted) return;
        // The failure's sentence is not shown: the note's unverified line stands for every failure.
        setStatus(null);
        setFailed(true);
      }
      setLoading(false);
    })();
    return () => { controller.abort(); };
  }, [api, reload, focusCount]);

  if (payoutComplete(status, loading)) {
    return <p className="guide-billing-note">Stripe payout setup is complete. Eligible earnings follow the payout schedule.</p>;
  }

  const link = payoutSetupUrl(guideAppUrl);
  let body;
  if (loading) body = <p>Checking payout setup…</p>;
  else if (status?.onboardingEnabled === false) body = <p>Stripe setup is currently unavailable. Your earnings remain recorded; check again later.</p>;
  else {
    body = (
      <>
        {failed || status?.statusVerified !== true ? <p>Payout status could not be verified. You can still save your insight.</p> : null}
        {enabled && link !== null ? (
          <a href={link} target="_blank" rel="noopener noreferrer">
            {payoutLinkLabel(status, failed)}
          </a>
        ) : null}
        <p>Opens the secure guide dashboard. Sign in with your guide account if asked. Your insight draft stays here.</p>
      </>
    );
  }

  return (
    <aside className="guide-billing-note" aria-label="Guide payout setup">
      <p>Your paid insights earn before Stripe setup. Earnings stay recorded in Quillory until your payout account is ready and they are eligible for payout.</p>
      {body}
      <button type="button" className="secondary" disabled={loading || !enabled} onClick={() => {
          setLoading(true);
          setReload((count) => count + 1);
        }}>
        Refresh payout status
      </button>
    </aside>
  );
}
