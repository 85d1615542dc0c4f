// Puts the seeded journal (records.ts) into a running stand-in journal service: June's account for
// the journaler's side, or Mira's guide account with June's journal shared for the guide's side.
// The files the records name are stored in the service, and every seed media path in the records
// becomes an absolute address on the service's own host, where the service serves them.
import type { BrowserContext } from 'playwright-core';
import { storeMedia } from '../journal-service/endpoints/media.ts';
import type { StandInJournalService } from '../journal-service/server.ts';
import { seedGuideAccount, type JsonRecord } from '../journal-service/state.ts';
import { insightThread } from '../journal-service/activity-state.ts';
import {
  SEED_JOURNAL_ID,
  SEED_MEDIA,
  SEED_VIDEO_ID,
  SEED_MEDIA_PREFIX,
  seedAmbrelIdentity,
  seedAppearance,
  seedConversations,
  seedEntries,
  seedGuideCreditStatus,
  seedGuideEarnings,
  seedGuideInsights,
  seedGuideRecord,
  seedInsights,
  seedInsightThreads,
  seedInvitedJournals,
  seedProfile,
  seedPublications,
  seedRelatedGuides,
  seedSharedJournal,
} from './records.ts';
import { fogOverTheHillsPicture, harbourAtDawnPicture, pianoStillPicture, voiceClip } from './seed-media.ts';

const MEDIA_BYTES: Record<keyof typeof SEED_MEDIA | 'videoPreview', () => Buffer> = {
  harbourPhoto: () => harbourAtDawnPicture(),
  fogPhoto: () => fogOverTheHillsPicture(),
  busVoiceNote: () => voiceClip(),
  videoPreview: () => pianoStillPicture(),
};

// Painting the pictures takes a moment; every service seeded in one process shares the bytes.
const painted = new Map<string, Buffer>();
const bytesOf = (name: keyof typeof MEDIA_BYTES): Buffer => {
  let bytes = painted.get(name);
  if (bytes === undefined) {
    bytes = MEDIA_BYTES[name]();
    painted.set(name, bytes);
  }
  return bytes;
};

/** A deep copy of the records, every seed media path made absolute on the service's host. */
export function onService<T>(records: T, baseUrl: string): T {
  const copy = (value: unknown): unknown => {
    if (typeof value === 'string') return value.startsWith(SEED_MEDIA_PREFIX) ? `${baseUrl}${value}` : value;
    if (Array.isArray(value)) return value.map(copy);
    if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, copy(entry)]));
    return value;
  };
  return copy(records) as T;
}

function storeSeedMedia(service: StandInJournalService): void {
  for (const [name, file] of Object.entries(SEED_MEDIA) as [keyof typeof SEED_MEDIA, (typeof SEED_MEDIA)[keyof typeof SEED_MEDIA]][]) {
    const [id = '', filename = ''] = file.path.split('/');
    storeMedia(service, filename, file.contentType, bytesOf(name), id);
  }
}

/**
 * Answers the video service's preview picture of the seeded video link in every window of the
 * browser context, since the machines that run the seed reach no outside host.
 */
export async function answerSeedVideoPreview(context: BrowserContext): Promise<void> {
  await context.route(`https://i.ytimg.com/vi/${SEED_VIDEO_ID}/**`, (route) => route.fulfill({ contentType: 'image/png', body: bytesOf('videoPreview') }));
}

/** The service answers as June's journal: her profile, entries, insights, discussion and conversation. */
export function seedJournalService(service: StandInJournalService): void {
  const { state } = service;
  const base = service.baseUrl;
  state.account.roles = { guide: false, guideDashboard: false, guideWorkspace: false, journal: true };
  state.account.workspace.default = 'journal';
  state.account.user.emailVerified = true;
  state.profile = onService(seedProfile, base);
  state.appearance = onService(seedAppearance, base);
  state.ambrelIdentity = onService(seedAmbrelIdentity, base);
  state.entries = onService(seedEntries, base);
  state.insights = new Map(Object.entries(onService(seedInsights, base)));
  state.conversations = onService(seedConversations, base);
  state.guides.relatedGuides = onService(seedRelatedGuides, base);
  state.publications = new Map(Object.entries(onService(seedPublications, base)));
  seedThreads(service);
  storeSeedMedia(service);
}

/** The service answers as Mira's guide workspace, with June's journal shared with her. */
export function seedGuideService(service: StandInJournalService): void {
  const { state } = service;
  const base = service.baseUrl;
  seedGuideAccount(state, onService(seedGuideRecord, base));
  const guide = state.guideWorkspace;
  guide.journals = onService(seedInvitedJournals, base);
  guide.sharedJournals.set(SEED_JOURNAL_ID, onService(seedSharedJournal, base));
  guide.creditStatus.set(SEED_JOURNAL_ID, onService(seedGuideCreditStatus, base));
  guide.insights = new Map(Object.entries(onService(seedGuideInsights, base)));
  guide.earningsSummary = { ...seedGuideEarnings.summary };
  guide.earnings = onService(seedGuideEarnings.earnings, base);
  seedThreads(service);
  storeSeedMedia(service);
}

function seedThreads(service: StandInJournalService): void {
  for (const [key, seeded] of Object.entries(onService(seedInsightThreads, service.baseUrl))) {
    const [entryId = '', insightId = ''] = key.split('/');
    const thread = insightThread(service.state.activity, entryId, insightId);
    thread.original = seeded.original;
    thread.comments = seeded.comments.map((comment: JsonRecord) => ({ ...comment }));
  }
}
