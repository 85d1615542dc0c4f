// The journaler's main screen. For now it shows who is signed in and signs out; the board, the dock
// and its sheets, the editor and the journal's settings join it here.
import type { User } from 'firebase/auth';
import { SignedInPlaceholder } from '../account/signed-in-placeholder.tsx';

export interface ReadingWorkspaceProps {
  user: User;
  /** The account's e-mail confirmation as the journal service counts it; false when absent. */
  accountEmailVerified?: boolean;
}

export function ReadingWorkspace({ user }: ReadingWorkspaceProps) {
  return <SignedInPlaceholder email={user.email ?? ''} workspace="Personal journal" />;
}
