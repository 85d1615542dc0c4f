// What a workspace that is not built yet shows: who is signed in, and a way to sign out.
import { useId, useState } from 'react';
import { TovikLockup } from '../brand.tsx';
import { auth } from '../firebase.ts';

export const SIGN_OUT_FAILED = 'Unable to sign out. Please try again.';

/**
 * Shows the workspace name as the card's heading, which also labels the section through an id from
 * `useId`, so several mounted cards cannot share one.
 */
export function SignedInPlaceholder({ email, workspace }: { email: string; workspace: string }) {
  const [error, setError] = useState('');
  const headingId = useId();

  // Catches a failed sign-out here and shows it as an alert, which is why the button can drop the
  // promise with `void`.
  async function signOut() {
    try {
      // With a null `auth` this awaits undefined, so no error appears.
      await auth?.signOut();
    } catch {
      setError(SIGN_OUT_FAILED);
    }
  }

  return (
    <div className="auth-shell">
      <section className="auth-card" aria-labelledby={headingId}>
        <TovikLockup />
        <p className="eyebrow">Quillory desktop</p>
        <h1 id={headingId}>{workspace}</h1>
        <p className="lede">
          Signed in as <strong>{email}</strong>
        </p>
        {error !== '' ? (
          <p className="error-message" role="alert">
            {error}
          </p>
        ) : null}
        <button type="button" className="text-button" onClick={() => { void signOut(); }}>
          Sign out
        </button>
      </section>
    </div>
  );
}
