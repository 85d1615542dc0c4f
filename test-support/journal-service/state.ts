// The stand-in journal service's in-memory state, which tests seed and read back. Records are kept
// as plain JSON objects, as the service would answer them.
import { createBillingState, type BillingState } from './billing-state.ts';

export type { CheckoutState } from './billing-state.ts';
import { createActivityState, type ActivityState } from './activity-state.ts';

export type JsonRecord = Record<string, unknown>;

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

export interface StoredMedia {
  url: string;
  filename: string;
  contentType: string;
  bytes: Buffer;
}

export interface ResumableUpload {
  id: string;
  filename: string;
  contentType: string;
  size: number;
  received: Buffer;
  media?: StoredMedia;
}

export interface PublicationState {
  url: string;
  needsUpdate: boolean;
  guidance?: unknown;
}

export interface EntryGuidanceState {
  mode: string;
  allowanceCredits: number;
  spentCredits: number;
  /** Display overrides by insight id; "*" applies to every insight without its own. */
  overrides: Record<string, string>;
  /** The responses visitors gave on the entry's public page (`PublicGuidanceInsight` records without `visible`). */
  insights: JsonRecord[];
}

/** Private journal-guide conversations. */
export interface CommunicationsState {
  /** Each viewer role's contact list, as the contacts request answers it. */
  contacts: Record<string, JsonRecord[]>;
  /** Messages by "journalId:guideId", in sequence order. */
  conversations: Map<string, JsonRecord[]>;
  /** The sequence each viewer marked read, by "viewer:journalId:guideId". */
  readThrough: Map<string, number>;
  /** Sent message ids by idempotency key. */
  sentByKey: Map<string, string>;
  /** Messages in one page. */
  pageSize: number;
}

/** The signed-in guide's side of the service. */
export interface GuideWorkspaceState {
  guide: JsonRecord;
  /** The journals the guide was invited to, as the workspace lists them. */
  journals: JsonRecord[];
  relatedInvitations: JsonRecord[];
  /** What the guide may read of each journal, by journal id. */
  sharedJournals: Map<string, JsonRecord>;
  /** The paid-insight state of each journal, by journal id. */
  creditStatus: Map<string, JsonRecord>;
  /** Insights by "entry:" or "conversation:" and the item's id. */
  insights: Map<string, JsonRecord[]>;
  /** Insight ids by the idempotency key that posted them. */
  postedByKey: Map<string, string>;
  /** Comments on entry insights, by "entry id/insight id". */
  comments: Map<string, JsonRecord[]>;
  earningsSummary: JsonRecord;
  earnings: JsonRecord[];
  payoutAccount: JsonRecord;
}

export function createGuideWorkspaceState(): GuideWorkspaceState {
  return {
    guide: { id: 'guide-self', name: 'Guide', photoURL: '', headline: '', bio: '', work: '', applicationStatus: 'private' },
    journals: [],
    relatedInvitations: [],
    sharedJournals: new Map(),
    creditStatus: new Map(),
    insights: new Map(),
    postedByKey: new Map(),
    comments: new Map(),
    earningsSummary: { availableAmountMinor: 0, pendingAmountMinor: 0, transferredAmountMinor: 0, lifetimeEarnedAmountMinor: 0 },
    earnings: [],
    payoutAccount: { status: 'none', statusVerified: false, payoutsEnabled: false, onboardingEnabled: true },
  };
}

export interface JournalState {
  account: AccountState;
  /** When true, entry saves and companion messages are refused until the age step is done. */
  ageStepRequired: boolean;
  /** Null until the first read creates the journal. */
  profile: JsonRecord | null;
  appearance: JsonRecord;
  ambrelIdentity: JsonRecord;
  connections: JsonRecord[];
  verificationMailsSent: number;
  /** Newest first, as the entry list answers them. */
  entries: JsonRecord[];
  /** Insights by entry id. */
  insights: Map<string, JsonRecord[]>;
  conversations: JsonRecord[];
  /** Public pages by "entry:" or "conversation:" and the item's id. */
  publications: Map<string, PublicationState>;
  publicGuidanceDisplayMode: string;
  /** Credits in the journaler's shared wallet, as the public guidance of an entry reports them. */
  publicGuidanceWalletCredits: number;
  entryGuidance: Map<string, EntryGuidanceState>;
  /** Entry ids by the idempotency key that created them. */
  createdByKey: Map<string, string>;
  /** Companion replies by the idempotency key of the message they answer. */
  repliesByKey: Map<string, string>;
  billing: BillingState;
  guides: {
    publicGuides: JsonRecord[];
    relationships: JsonRecord[];
    relatedGuides: JsonRecord[];
    privateInvitations: JsonRecord[];
  };
  media: {
    stored: StoredMedia[];
    uploads: Map<string, ResumableUpload>;
  };
  guideWorkspace: GuideWorkspaceState;
  communications: CommunicationsState;
  activity: ActivityState;
  /** The journal's restore jobs, latest first. */
  imports: JsonRecord[];
  /** Counter for the ids and time stamps the service makes. */
  sequence: number;
}

export function createJournalState(): JournalState {
  return {
    account: {
      roles: { guide: false, guideDashboard: false, guideWorkspace: false, journal: true },
      workspace: { default: 'journal' },
      accountControl: { status: 'active' },
      user: { emailVerified: true },
    },
    ageStepRequired: false,
    profile: null,
    appearance: {
      title: 'My journal',
      stylePreset: 'paper',
      backgroundColor: '#f7f0df',
      colors: { background: '#f7f0df', surface: '#fffdf7', inputSurface: '#ffffff', border: '#e2dfd4', accent: '#1688ff' },
    },
    ambrelIdentity: { displayName: 'Ambrel', avatarUrl: '' },
    connections: [],
    verificationMailsSent: 0,
    entries: [],
    insights: new Map(),
    conversations: [],
    publications: new Map(),
    publicGuidanceDisplayMode: 'manual',
    publicGuidanceWalletCredits: 0,
    entryGuidance: new Map(),
    createdByKey: new Map(),
    repliesByKey: new Map(),
    billing: createBillingState(),
    guides: { publicGuides: [], relationships: [], relatedGuides: [], privateInvitations: [] },
    media: { stored: [], uploads: new Map() },
    guideWorkspace: createGuideWorkspaceState(),
    communications: { contacts: { journal: [], guide: [] }, conversations: new Map(), readThrough: new Map(), sentByKey: new Map(), pageSize: 20 },
    activity: createActivityState(),
    imports: [],
    sequence: 0,
  };
}

/** A fresh id with the given prefix. */
export function nextId(state: JournalState, prefix: string): string {
  state.sequence += 1;
  return `${prefix}-${state.sequence}`;
}

/** A fresh time stamp, later than every one made before, so versions of a record always differ. */
export function nextStamp(state: JournalState): string {
  state.sequence += 1;
  return new Date(Date.UTC(2027, 0, 1) + state.sequence * 1000).toISOString();
}

/** Makes the account a guide whose dashboard opens at start, with the given guide record. */
export function seedGuideAccount(state: JournalState, guide: JsonRecord): void {
  state.account.roles = { guide: true, guideDashboard: true, guideWorkspace: true, journal: false };
  state.account.workspace.default = 'guide';
  state.guideWorkspace.guide = { id: 'guide-ada', name: 'Ada Guide', photoURL: '', headline: '', bio: '', work: '', applicationStatus: 'approved', ...guide };
}
