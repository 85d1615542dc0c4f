// The signed-in screens' entry: for now it shows who is signed in and offers to sign out.
import { useState } from 'react';
import type { User } from 'firebase/auth';
import { TovikLockup } from './brand.tsx';
import { auth } from './firebase.ts';

export function AccountRouter({ user }: { user: User }) {
  const [error, setError] = useState('');

  // A rejected sign-out is turned into the alert text here, so the promise that the button
  // discards with `void` does not end as an unhandled rejection.
  async function signOut() {
    try {
      // When `auth` is null or undefined the chain yields undefined, the await passes and no
      // message is set.
      await auth?.signOut();
    } catch {
      setError('Unable to sign out. Please try again.');
    }
  }

  return (
    <div className="auth-shell">
      <section className="auth-card">
        <TovikLockup />
        <p className="eyebrow">Quillory desktop</p>
        <p className="lede">
          Signed in as <strong>{user.email ?? ''}</strong>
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
