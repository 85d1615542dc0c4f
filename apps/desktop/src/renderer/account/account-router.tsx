// The signed-in screens' composition root: it asks the journal service which workspace the account
// opens and shows that workspace inside the activity frame, or the account status card while the
// access loads, when it fails, and for an account that has nothing to open here. It is the one
// place that puts the workspaces, the activity frame and the screens the frame borrows together.
import { lazy, Suspense, useEffect, useId, useRef, useState, type ComponentType, type ReactNode } from 'react';
import type { User } from 'firebase/auth';
import { asText, type TovikApiClient } from '@tovik/api-client';
import { loadAccountAccess, SIGN_OUT_FAILED, type AccountAccess } from './account-access.ts';
import { ActivityNotifications, type ActivityNotice } from '../activity/activity-notifications.tsx';
import type { NoticeBack, NoticeDisplayed } from '../activity/notification-context.ts';
import { errorSentence } from '../api-error-message.ts';
import { journalAppearanceVars, TovikLockup } from '../brand.tsx';
import { desktopBridge } from '../desktop.ts';
import { EntryDetail } from '../entries/entry-detail.tsx';
import { auth } from '../firebase.ts';
import type { GuideScreenParts, GuideWorkspaceProps } from '../guide/guide-workspace.tsx';
import { GuideJournalBoard } from '../board/journal-board.tsx';
import { pageSettings } from '../page-settings.ts';
import { reloadPage } from '../page-reload.ts';
import { ReadingWorkspace } from '../journal/reading-workspace.tsx';
import { GuidesWorkspace } from '../journal/workspace-screens.ts';
import { userServiceClient } from '../service-client.ts';
import { useScreenFocus } from '../keyboard-focus.ts';
import { FailureLine } from '../status-lines.tsx';

// The guide's screens are loaded when an account first needs them; their stylesheet is already in
// the page, loaded up front by the main module.
const guideScreens = () => import('../guide/guide-workspace.tsx');
const LazyGuideWorkspace = lazy(async () => ({ default: (await guideScreens()).GuideWorkspace }));
const GuideNotificationJournal = lazy(async () => ({ default: (await guideScreens()).GuideNotificationJournal }));

const LOAD_FAILED = 'Unable to load your account.';
const OPEN_FAILED = 'Unable to open your browser. Please try again.';

// The dashboard, once its code is in the page. An account that opens the guide workspace is routed
// only after the code has arrived, so the dashboard mounts at once: behind a suspended boundary
// React holds the revealed screen back for a moment, which every guide's start would wait for.
let loadedGuideWorkspace: ComponentType<GuideWorkspaceProps> | null = null;

async function guideWorkspaceReady(): Promise<void> {
  try {
    loadedGuideWorkspace ??= (await guideScreens()).GuideWorkspace;
  } catch {
    // The module's own failure names a file, not anything the user can act on.
    throw new Error(LOAD_FAILED);
  }
}

const guideScreenParts: GuideScreenParts = {
  EntryContent: EntryDetail,
  JournalBoard: GuideJournalBoard,
  appearanceVars: journalAppearanceVars,
};

export function AccountRouter({ user }: { user: User }) {
  // One client per identity user record, made again only for another record.
  const [session, setSession] = useState(() => ({ user, client: userServiceClient(user) }));
  const [access, setAccess] = useState<AccountAccess | null>(null);
  const [error, setError] = useState('');
  const [attempt, setAttempt] = useState(0);
  if (session.user !== user) {
    // Another record of the same user loads the access again behind what is shown, so that the
    // workspace and its state stay until the fresh access replaces them.
    setSession({ user, client: userServiceClient(user) });
    setError('');
  }
  const { client } = session;
  // Raised by every load and when the router goes: only the newest load's answer is applied.
  const loadGeneration = useRef(0);

  useEffect(() => {
    loadGeneration.current += 1;
    const generation = loadGeneration.current;
    const current = () => loadGeneration.current === generation;
    loadAccountAccess(client)
      .then(async (loaded) => {
        if (loaded.workspace === 'guide' && loaded.status === 'active') await guideWorkspaceReady();
        return loaded;
      })
      .then(
        (loaded) => {
          if (current()) setAccess(loaded);
        },
        (failure: unknown) => {
          // A failure that says nothing still ends the loading form of the card.
          if (current()) setError(errorSentence(failure, LOAD_FAILED));
        },
      );
    return () => { loadGeneration.current += 1; };
  }, [client, attempt]);

  function reload() {
    setAccess(null);
    setError('');
    setAttempt((count) => count + 1);
  }

  if (access && access.status === 'active' && (access.workspace === 'journal' || access.workspace === 'guide')) {
    const GuideWorkspace = loadedGuideWorkspace;
    let workspace: ReactNode;
    if (access.workspace === 'journal') workspace = <ReadingWorkspace user={user} accountEmailVerified={access.emailVerified} />;
    else if (GuideWorkspace) workspace = <GuideWorkspace user={user} {...guideScreenParts} />;
    else {
      workspace = (
        <Suspense fallback={null}>
          <LazyGuideWorkspace user={user} {...guideScreenParts} />
        </Suspense>
      );
    }
    const viewers = access.notificationWorkspaces;
    if (viewers.length === 0) return workspace;
    return (
      <ActivityNotifications
        uid={user.uid}
        api={client}
        viewers={viewers}
        onOpenGuide={access.workspace === 'journal' && viewers.includes('guide') ? () => openGuideWorkspace(client) : undefined}
        renderJournal={(notice, displayed, back) => guideNoticeJournal(client, notice, displayed, back)}
        renderCredits={(displayed, back) => (
          <Suspense fallback={null}>
            <GuidesWorkspace api={client} onClose={back} onCreditsDisplayed={displayed} />
          </Suspense>
        )}
      >
        {workspace}
      </ActivityNotifications>
    );
  }

  return <AccountStatusCard email={user.email ?? ''} access={access} error={error} onError={setError} onReload={reload} />;
}

/** Makes the guide workspace the account's default and starts the page afresh, which then opens it. */
async function openGuideWorkspace(client: TovikApiClient): Promise<void> {
  await client.setDefaultWorkspace('guide');
  reloadPage();
}

function guideNoticeJournal(client: TovikApiClient, notice: ActivityNotice, displayed: NoticeDisplayed, back: NoticeBack): ReactNode {
  // Keyed by the notice, so that another notice opens a fresh screen.
  return (
    <Suspense key={asText(notice.id)} fallback={null}>
      <GuideNotificationJournal client={client} notice={notice} onDisplayed={displayed} onBack={back} {...guideScreenParts} />
    </Suspense>
  );
}

interface AccountStatusCardProps {
  email: string;
  access: AccountAccess | null;
  error: string;
  onError: (sentence: string) => void;
  onReload: () => void;
}

function AccountStatusCard({ email, access, error, onError, onReload }: AccountStatusCardProps) {
  const headingId = useId();
  const shell = useRef<HTMLElement>(null);
  useScreenFocus(shell);
  const guide = access?.workspace === 'guide-setup';
  const loading = access === null && error === '';

  let heading = 'Unable to load your account';
  if (loading) heading = 'Loading your account…';
  else if (guide) heading = 'Your guide application';
  else if (access) heading = 'Your account needs attention';

  let lede: ReactNode = null;
  if (guide) {
    lede = (
      <>
        You’re signed in as <strong>{email}</strong>. Continue in the guide app to review your application and finish setup. Your browser
        may ask you to sign in.
      </>
    );
  } else if (access) {
    lede = 'Open Quillory in your browser to review your account status.';
  }

  async function openInBrowser() {
    try {
      const bridge = desktopBridge();
      if (!bridge) throw new Error('The desktop bridge is missing.');
      await bridge.openExternal(guide ? pageSettings.guideAppUrl : pageSettings.publicSiteUrl);
    } catch {
      onError(OPEN_FAILED);
    }
  }

  async function signOut() {
    try {
      await auth?.signOut();
    } catch {
      onError(SIGN_OUT_FAILED);
    }
  }

  return (
    <main ref={shell} className="auth-shell">
      <section className="auth-card" aria-labelledby={headingId}>
        <TovikLockup />
        <p className="eyebrow">{guide ? 'Guide account' : 'Quillory desktop'}</p>
        <h1 id={headingId}>{heading}</h1>
        {lede !== null ? <p className="lede">{lede}</p> : null}
        <FailureLine text={error} />
        {loading ? (
          <p role="status">Checking your account role…</p>
        ) : (
          <div className="inline-actions">
            {access ? (
              <button type="button" onClick={() => { void openInBrowser(); }}>
                {guide ? 'Open guide app' : 'Open Quillory'}
              </button>
            ) : null}
            <button type="button" className="secondary" onClick={onReload}>
              {error !== '' ? 'Try again' : 'Refresh account'}
            </button>
          </div>
        )}
        <button type="button" className="text-button" onClick={() => { void signOut(); }}>
          Sign out
        </button>
      </section>
    </main>
  );
}
