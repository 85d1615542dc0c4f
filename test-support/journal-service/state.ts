// The stand-in journal service's in-memory state, which tests seed and read back.

export interface AccountState {
  roles: {
    guide: unknown;
    guideDashboard: unknown;
    guideWorkspace: unknown;
    journal: unknown;
  };
  workspace: { default: unknown };
  accountControl: { status: unknown };
  user: { emailVerified: unknown };
}

export interface JournalState {
  account: AccountState;
}

export function createJournalState(): JournalState {
  return {
    account: {
      roles: { guide: false, guideDashboard: false, guideWorkspace: false, journal: true },
      workspace: { default: 'journal' },
      accountControl: { status: 'active' },
      user: { emailVerified: true },
    },
  };
}
