// The page's main module: the root screen `DesktopApp`, mounted into the page document's root
// element, where it replaces the opening card.
//
// Each stylesheet enters the page when its module first loads, so the modules that bring one come
// first, in this order: the entry materials, the activity frame, the guide workspace (whose code
// loads only when a guide needs it, so its stylesheet is taken up front), and last the page's main
// stylesheet, which wins between rules of equal weight.
import '@tovik/shared/entry-materials';
import './activity/activity-notifications.tsx';
import './guide/guide-workspace.css';
import { StrictMode, useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { User } from 'firebase/auth';
import { AccountRouter } from './account/account-router.tsx';
import { AuthScreen } from './account/auth-screen.tsx';
import { TovikMark } from './brand.tsx';
import { auth, firebaseReady, keepSignedInState } from './firebase.ts';
import { useScreenFocus } from './keyboard-focus.ts';
import { clearPendingNotification, useNotificationRouting } from './activity/notification-routing.ts';
import { PAGE_ROOT_OPTIONS, PartBoundary } from './part-boundary.tsx';
import './styles.css';

function StateCard({ heading, children }: { heading: string; children?: ReactNode }) {
  const shell = useRef<HTMLElement>(null);
  useScreenFocus(shell);
  return (
    <main ref={shell} className="auth-shell">
      <section className="auth-card">
        <TovikMark className="auth-state-mark" />
        <p className="eyebrow">Quillory desktop</p>
        <h1>{heading}</h1>
        {children}
      </section>
    </main>
  );
}

export function DesktopApp() {
  useNotificationRouting();
  const [user, setUser] = useState<User | null>(null);
  const [checking, setChecking] = useState(auth !== undefined);
  // The user of the last report: a route waiting for one account must not open for the next.
  const previousUserId = useRef<string | null>(null);

  useEffect(() => {
    if (!auth) return undefined;
    void keepSignedInState(auth).catch(() => undefined);
    return auth.onAuthStateChanged((reported) => {
      const reportedId = reported?.uid ?? null;
      if (previousUserId.current !== null && previousUserId.current !== reportedId) clearPendingNotification();
      previousUserId.current = reportedId;
      setUser(reported);
      setChecking(false);
    });
  }, []);

  let screen;
  if (!firebaseReady) {
    screen = (
      <StateCard heading="Authentication is not configured.">
        <p className="lede">Add the `TOVIK_FIREBASE_*` build variables before launching the desktop app.</p>
        <p className="auth-footnote">The Firebase web configuration is publishable, but it must be supplied to each build environment.</p>
      </StateCard>
    );
  } else if (checking) {
    screen = <StateCard heading="Restoring your session…" />;
  } else if (user) {
    // Keyed by the user, so another account starts from fresh screens.
    screen = <AccountRouter key={user.uid} user={user} />;
  } else {
    screen = <AuthScreen />;
  }
  return <div className="desktop-app">{screen}</div>;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root, PAGE_ROOT_OPTIONS).render(
    <StrictMode>
      <PartBoundary>
        <DesktopApp />
      </PartBoundary>
    </StrictMode>,
  );
}
