// The journaler's e-mail confirmation on the journal workspace: whether the account counts as
// confirmed, the confirmation dialog's state, and sending the e-mail again or checking for the
// confirmation. New entries wait for it.
import { useRef, useState } from 'react';
import type { User } from 'firebase/auth';
import { readRecord, readText, type TovikApiClient } from '@tovik/api-client';
import { firebaseMessage } from '../account/account-access.ts';
import type { EmailVerificationBusy } from '../account/account-dialogs.tsx';
import { auth } from '../firebase.ts';
import { awaitEmailConfirmation, CONFIRMATION_NOT_SEEN, CONFIRMATION_SENT, EMAIL_CONFIRMED } from './workspace-gates.ts';

export interface EmailConfirmation {
  verified: boolean;
  /** Whether the confirmation dialog is shown. */
  open: boolean;
  message: string;
  busy: EmailVerificationBusy;
  /** Shows the dialog, with a new message when one is given. */
  show: (message?: string) => void;
  close: () => void;
  resend: () => Promise<void>;
  /** Resolves true once the confirmation is seen; the dialog then closes. */
  refresh: () => Promise<boolean>;
}

/** `announce` shows the workspace's line once the confirmation is seen. */
export function useEmailConfirmation(user: User, accountEmailVerified: boolean, client: TovikApiClient, announce: (message: string) => void): EmailConfirmation {
  // Either source of the confirmation suffices; a change of either (or of the user) reads both again.
  const emailSources = `${user.uid}\n${String(user.emailVerified)}\n${String(accountEmailVerified)}`;
  const [emailState, setEmailState] = useState({ sources: emailSources, verified: user.emailVerified || accountEmailVerified });
  if (emailState.sources !== emailSources) setEmailState({ sources: emailSources, verified: user.emailVerified || accountEmailVerified });
  const [open, setOpen] = useState(false);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState<EmailVerificationBusy>('');
  const checking = useRef(false);

  async function resend() {
    if (!auth?.currentUser) return;
    setBusy('sending');
    setMessage('');
    try {
      const answer = await client.sendJournalEmailVerification();
      setMessage(readText(readRecord(answer.data)?.message) || CONFIRMATION_SENT);
    } catch (failure) {
      setMessage(firebaseMessage(failure));
    } finally {
      setBusy('');
    }
  }

  async function refresh(): Promise<boolean> {
    const current = auth?.currentUser;
    // A link that comes while a check runs only brings the dialog up; the running check answers it.
    if (!current || checking.current) return false;
    checking.current = true;
    setBusy('checking');
    setMessage('');
    try {
      if (!(await awaitEmailConfirmation(current))) {
        setMessage(CONFIRMATION_NOT_SEEN);
        return false;
      }
      setEmailState((state) => ({ ...state, verified: true }));
      setOpen(false);
      announce(EMAIL_CONFIRMED);
      return true;
    } catch (failure) {
      setMessage(firebaseMessage(failure));
      return false;
    } finally {
      checking.current = false;
      setBusy('');
    }
  }

  return {
    verified: emailState.verified,
    open,
    message,
    busy,
    show: (shown) => {
      if (shown !== undefined) setMessage(shown);
      setOpen(true);
    },
    close: () => { setOpen(false); },
    resend,
    refresh,
  };
}
