// What the page decides about an account: which workspace a signed-in account opens, the sentence
// for a failure of the identity service and the test for an e-mail address that already has an
// account.
import { asText, readRecord, readText, type TovikApiClient } from '@tovik/api-client';
import type { ViewerRole } from '../activity/notification-model.ts';

const EXISTING_ACCOUNT_CODE = 'auth/email-already-in-use';
const WRONG_CREDENTIALS = 'That email or password is not correct.';

const FIREBASE_SENTENCES: ReadonlyMap<string, string> = new Map([
  [EXISTING_ACCOUNT_CODE, 'An account already exists for that email. Sign in instead.'],
  ['auth/invalid-credential', WRONG_CREDENTIALS],
  // Projects without e-mail enumeration protection, the identity emulator among them, still tell
  // an unknown address from a wrong password. Both get the one sentence, so the screen does not
  // reveal which addresses have an account.
  ['auth/user-not-found', WRONG_CREDENTIALS],
  ['auth/wrong-password', WRONG_CREDENTIALS],
  ['auth/invalid-email', 'Enter a valid email address.'],
  ['auth/too-many-requests', 'Too many attempts. Wait a moment and try again.'],
  ['auth/weak-password', 'Choose a stronger password with at least six characters.'],
  ['auth/user-disabled', 'This account has been disabled. Contact Quillory support.'],
  ['auth/network-request-failed', 'The network connection failed. Check your connection and try again.'],
]);

function failureCode(failure: unknown): string {
  return asText(readRecord(failure)?.code);
}

function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  const record = readRecord(failure);
  return record ? asText(record.message) : asText(failure);
}

/**
 * The sentence shown for a failure of the identity service. A failure with a code is written to
 * the console with its code and message only: the failure object can carry the e-mail address.
 */
export function firebaseMessage(failure: unknown): string {
  const code = failureCode(failure);
  if (code !== '') console.error('[Quillory] Firebase authentication failed', code, failureMessage(failure));
  const sentence = FIREBASE_SENTENCES.get(code);
  if (sentence !== undefined) return sentence;
  if (failure instanceof Error && failure.message.trim() !== '') return failure.message;
  return 'Authentication failed.';
}

/** True for the failure of an account creation whose e-mail address already has an account. */
export function isExistingAccountError(failure: unknown): boolean {
  return failureCode(failure) === EXISTING_ACCOUNT_CODE;
}

/** The roles answer of the journal service, as it may arrive: every field may be missing or odd. */
export interface AccountRoles {
  roles?: { guide?: unknown; guideDashboard?: unknown; guideWorkspace?: unknown; journal?: unknown };
  workspace?: { default?: unknown };
  accountControl?: { status?: unknown };
  user?: { emailVerified?: unknown };
  [field: string]: unknown;
}

export type WorkspaceKind = 'journal' | 'guide' | 'guide-setup';

/** What the root screen routes a signed-in account by. */
export interface AccountAccess {
  workspace: WorkspaceKind;
  /** The roles whose notifications the account receives, "journal" before "guide". */
  notificationWorkspaces: ViewerRole[];
  /** The account's standing; "active" when all is well. */
  status: string;
  emailVerified: boolean;
}

export const ROLE_UNKNOWN_MESSAGE = 'Unable to determine your account role. Please try again.';
export const NO_WORKSPACE_MESSAGE = 'No workspace is available for this account.';
/** What a workspace says when signing out fails. */
export const SIGN_OUT_FAILED = 'Unable to sign out. Please try again.';

const ROLE_FLAGS = ['guide', 'guideDashboard', 'guideWorkspace', 'journal'] as const;
type RoleFlags = Record<(typeof ROLE_FLAGS)[number], boolean>;

function roleFlags(value: unknown): RoleFlags | null {
  const roles = readRecord(value);
  if (!roles) return null;
  const flags: Partial<RoleFlags> = {};
  for (const flag of ROLE_FLAGS) {
    const given = roles[flag];
    if (typeof given !== 'boolean') return null;
    flags[flag] = given;
  }
  return flags as RoleFlags;
}

function chooseWorkspace(flags: RoleFlags, preferred: string): WorkspaceKind {
  if (preferred === 'journal' && flags.journal) return 'journal';
  if (preferred === 'guide' && flags.guideDashboard) return 'guide';
  if (flags.guideDashboard) return 'guide';
  if (flags.guide) return 'guide-setup';
  return 'journal';
}

/**
 * Asks the journal service which workspace the signed-in account may open. An answer whose roles
 * cannot be read is refused rather than taken for a journal: opening the journal workspace reads
 * the journal profile, and that read creates a journal for a new journaler.
 */
export async function loadAccountAccess(api: TovikApiClient): Promise<AccountAccess> {
  const answer = await api.request<AccountRoles>('/api/auth/roles');
  const data = readRecord(answer.data);
  const flags = roleFlags(data?.roles);
  if (!flags) throw new Error(ROLE_UNKNOWN_MESSAGE);
  if (!flags.guide && !flags.guideDashboard && !flags.journal) throw new Error(NO_WORKSPACE_MESSAGE);
  const notificationWorkspaces: ViewerRole[] = [];
  if (flags.journal) notificationWorkspaces.push('journal');
  if (flags.guideWorkspace) notificationWorkspaces.push('guide');
  const status = readRecord(data?.accountControl)?.status;
  return {
    workspace: chooseWorkspace(flags, readText(readRecord(data?.workspace)?.default)),
    notificationWorkspaces,
    // Taken as written: only the exact standing "active" opens a workspace, and blanks are not it.
    status: typeof status === 'string' && status !== '' ? status : 'active',
    emailVerified: readRecord(data?.user)?.emailVerified === true,
  };
}
