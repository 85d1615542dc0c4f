// A small, realistic journal as the journal service answers it: three weeks of June Alder's
// entries (writing on two kinds of paper and in a framed look, photos, a voice clip with its
// transcript, a video-service link, plain notes), an insight from the AI guide with the companion
// conversation that grew from it, an insight from her guide Mira Holt with its discussion, and
// Mira's side: her guide workspace with June's journal shared with her.
//
// Plain records only, so that tests can take them as they are or vary them. Stored media are named
// by their paths below the stand-in service's "/media/" (`SEED_MEDIA_PREFIX`), where the service
// serves what it stores; `seedJournalService` and `seedGuideService` (seed.ts) put the records and
// the files into a running stand-in service, with those paths made absolute on its own host.
import type { JsonRecord } from '../journal-service/state.ts';

/**
 * Keeps its trailing slash because the paths in `SEED_MEDIA` have no leading one and the two are
 * simply joined.
 */
export const SEED_MEDIA_PREFIX = '/media/';

/** The files the records name, by their path below `SEED_MEDIA_PREFIX`. */
export const SEED_MEDIA = {
  harbourPhoto: { path: 'seed-harbour/harbour-at-dawn.png', contentType: 'image/png' },
  fogPhoto: { path: 'seed-fog/fog-over-the-hills.png', contentType: 'image/png' },
  busVoiceNote: { path: 'seed-bus/voice-note-on-the-bus.wav', contentType: 'audio/wav' },
} as const;

/** The video service's preview picture of the linked video, which a local run answers itself. */
export const SEED_VIDEO_ID = 'Vn8pQ2sLw4E';

/**
 * Gives a host-less path: `media('fogPhoto')` is "/media/seed-fog/fog-over-the-hills.png". A key
 * that is not in `SEED_MEDIA` fails type checking. This helper, like `at` and `text`, runs while
 * the module loads, so it must stay above the records that call it.
 */
const media = (file: keyof typeof SEED_MEDIA) => `${SEED_MEDIA_PREFIX}${SEED_MEDIA[file].path}`;
/**
 * Months count from zero in `Date.UTC`, so 10 is November: `at(24, 7, 40)` is
 * "2026-11-24T07:40:00.000Z". Working in UTC gives the same string in whatever time zone the tests
 * run, though a screen that shows local time may still differ. A day past 30 rolls over into
 * December without an error. The strings share one fixed-width form, so comparing them as text
 * also compares them by time.
 */
const at = (day: number, hour: number, minute = 0) => new Date(Date.UTC(2026, 10, day, hour, minute)).toISOString();

/**
 * The profile and Mira's list of journals both take the display name from here, so June is called
 * the same on both sides.
 */
export const SEED_JOURNALER = { displayName: 'June Alder', email: 'june.alder@example.com' } as const;
/**
 * The id ties Mira's insight, her entry among June's related guides and her own guide record
 * together. Change it here and all three follow; a literal id in one of them would break the link.
 */
export const SEED_GUIDE = { id: 'guide-mira', name: 'Mira Holt', email: 'mira.holt@example.com' } as const;
export const SEED_JOURNAL_ID = 'journal-june';

export const seedProfile: JsonRecord = { displayName: SEED_JOURNALER.displayName, photoURL: '', gender: 'female', birthDate: '', ageStatus: 'adult_attested' };

/**
 * `seedSharedJournal` holds this same object, not a copy, so a test that changes it in place
 * changes Mira's view as well. Spread it into a new record to vary it. The title has a curly
 * apostrophe, which a text query must match exactly.
 */
export const seedAppearance: JsonRecord = {
  title: 'June’s notebook',
  stylePreset: 'Rica',
  backgroundColor: '#d8c3a5',
  colors: { background: '#f7f0df', surface: '#fffdf7', inputSurface: '#ffffff', border: '#e2dfd4', accent: '#1688ff' },
};

/**
 * Also handed to Mira's side by reference, as `ambrelIdentity` in `seedSharedJournal`.
 */
export const seedAmbrelIdentity: JsonRecord = { displayName: 'Ambrel', avatarUrl: '' };

/**
 * Puts the whole body into a single span, so paragraph breaks stay inside the text as blank lines
 * and do not become blocks of their own. The entries pass the same constant here and to
 * `bodyText`, which keeps the two forms of the text equal.
 */
const text = (id: string, body: string): JsonRecord => ({ id, type: 'text', spans: [{ text: body }] });

/**
 * Other records lean on this wording: the AI insight quotes “cracked like sugar” and speaks of
 * three intentions, and the conversation picks up the scarf and the frost on the bike seat. Change
 * those along with it.
 */
const FROST_TEXT = [
  'The first frost this morning. The bike seat was white and the puddle by the gate had a skin of ice that cracked like sugar.',
  'I stood at the window longer than I meant to, holding the mug with both hands. It is strange how a cold morning makes me want to start things again: the letters, the running, the early nights.',
  'Three things for this week: call Dad on Thursday, finish the blue scarf, say no to one thing I do not want to do.',
].join('\n\n');

/**
 * Serves as the entry's `bodyText` and as its second block, below the photo. The photo's label is
 * kept in the image block and does not appear in `bodyText`.
 */
const HARBOUR_TEXT = 'Took the early bus to the harbour before work. The boats were already coming in and the water went pink and then gold. Nobody else on the jetty but a man with a thermos who nodded at me like we had an agreement.';

/**
 * Doubles as the entry's `bodyText` and the audio block's label. That entry has no text block, so
 * the caption is its only written text.
 */
const BUS_CAPTION = 'Recorded on the bus home, too tired to type.';
/**
 * Stored twice, on the audio block and on the entry itself, and both copies come from this
 * constant. It is not part of `bodyText`, so a test looking for the spoken words has to read a
 * transcript field.
 */
const BUS_TRANSCRIPT = 'Okay, quick one before I forget. Today was long but the meeting went fine, better than I feared. I keep rehearsing things that never happen. Note to self: the worry is always bigger than the thing.';

/**
 * The text block holds this sentence pair alone, while the entry's `bodyText` adds a line break
 * and the video's address. The two forms therefore differ for this entry, unlike the plain text
 * ones.
 */
const SONG_TEXT = 'Found this recording again, the one Grandma used to hum while she did the crossword. Played it twice while the coffee brewed and the kitchen felt warmer for it.';
/**
 * Built from `SEED_VIDEO_ID`, so the link and whatever answers for the preview picture by that id
 * stay in step. It appears both in `bodyText` and in the block of type 'youtube'.
 */
const SONG_URL = `https://www.youtube.com/watch?v=${SEED_VIDEO_ID}`;

/**
 * Also the `original` text above the discussion in `seedInsightThreads`. Mira's insight quotes
 * “Tuesday, Thursday, Sunday, twenty minutes” from it and June's last comment echoes the lighter
 * head, so an edit here has to keep those phrases or change them too.
 */
const RUNNING_TEXT = [
  'Ran again for the first time since the summer. Two laps of the park, slow, stopping at the bench by the pond twice.',
  'My legs were heavy but my head was lighter afterwards than it has been for weeks. I want to keep this small so I actually keep it: Tuesday, Thursday, Sunday, twenty minutes.',
].join('\n\n');

/**
 * Three paragraphs joined by blank lines, with curly quotes and apostrophes inside. A test that
 * matches this text exactly needs the same characters, not the straight ones.
 */
const LETTERS_TEXT = [
  'Sorted the box of Grandma’s letters today. Most are to her sister in Leeds, sixty years of them, the handwriting getting rounder and slower towards the end.',
  'She wrote about the weather first, always, and then about everybody’s health, and only in the last lines about herself: “I am well enough, the garden keeps me honest.”',
  'I put the ones from the winter Mum was born in a folder of their own. I think I will read one each Sunday instead of all of them at once.',
].join('\n\n');

/**
 * Belongs to the photo entry with `style: null`. The harbour entry is the styled one, so between
 * them they cover a picture with and without a style.
 */
const FOG_TEXT = 'Walked up past the allotments to the ridge. The fog sat in the valley like milk in a saucer and the pines at the top came and went. Came home muddy and happy.';

/**
 * Text of the one private entry. That entry leaves out `SHARED`, so the visibility filters drop
 * it: Mira's list counts 7 of the 8 entries, and `seedSharedJournal` does not contain this text.
 * Seeing it on her side means that private writing has leaked.
 */
const SMALL_THINGS_TEXT = 'Small things today: the new library card, soup that turned out well, the neighbour’s cat asleep on our step.';

/**
 * The entry's preview and `seedInsights` hold this very object, so a change made in place shows in
 * both. `seedSharedJournal` has a shallow copy with `entryId` added, made at load, which would not
 * follow. The conversation takes its source id and text from here. The time, 9:20, falls after the
 * entry's last update at 8:03 and before the conversation begins at 9:35; keep that order when
 * moving dates.
 */
const AI_FROST_INSIGHT: JsonRecord = {
  id: 'insight-frost-ai',
  authorType: 'ai',
  guideId: 'ai-guide',
  guideName: 'AI Guide',
  bodyText:
    'You notice the cold as an invitation rather than an ending: the ice “cracked like sugar”, and the morning made you want to begin again. Your three intentions are small and concrete, which makes them easier to keep.\n\nWhich of the three feels most like a gift to yourself rather than a task?',
  createdAt: at(24, 9, 20),
  journalReaction: 'resonates',
  regenerationCount: 0,
};

/**
 * The key 'entry-running-again/insight-running-mira' in `seedInsightThreads` spells this id out,
 * so renaming it here alone would cut the insight off from its discussion. It is dated the day
 * after the entry, at 18:05, ahead of the first comment at 20:40. Mira's side gets copies with
 * `entryId` added, in `seedSharedJournal` and `seedGuideInsights`.
 */
const MIRA_RUNNING_INSIGHT: JsonRecord = {
  id: 'insight-running-mira',
  authorType: 'guide',
  authorRole: 'guide',
  guideId: SEED_GUIDE.id,
  guideName: SEED_GUIDE.name,
  bodyText:
    'I love that you kept it small on purpose. “Tuesday, Thursday, Sunday, twenty minutes” is a promise you can actually keep. What would help you on the morning when you do not feel like it?',
  commentType: 'text',
  billingMode: 'complimentary',
  createdAt: at(13, 18, 5),
  journalReaction: 'helpful',
};

/**
 * An entry that carries a style also carries a `styleRevision`; those with `style: null` leave the
 * revision out. Lined paper and tape are this one's distinguishing choices.
 */
const FROST_STYLE: JsonRecord = {
  schemaVersion: 3,
  colors: { title: '#3b3026', date: '#a0643a', accent: '#a0643a' },
  outer: { color: '#efe2cc', borderColor: '#d9c6a5', corners: 'soft', depth: 'soft' },
  paper: { color: '#fffaf0', pattern: 'lined' },
  content: { look: 'plain' },
  fasteners: { kind: 'tape', color: '#e3c79c' },
};

/**
 * Goes with the only entry at `styleRevision` 2, which suits tests that need a style changed since
 * it was first set. Graph paper and a paperclip set it apart from the frost entry.
 */
const RUNNING_STYLE: JsonRecord = {
  schemaVersion: 3,
  colors: { title: '#23433a', date: '#3f7f6a', accent: '#3f7f6a' },
  outer: { color: '#dcebe3', borderColor: '#b8d3c6', corners: 'rounded', depth: 'lifted' },
  paper: { color: '#f6fbf7', pattern: 'graph' },
  content: { look: 'plain' },
  fasteners: { kind: 'paperclip', color: '#7a8f87' },
};

/**
 * The only style here whose `look` is not 'plain', and the only one without fasteners; with kind
 * 'none' there is no fastener colour to give.
 */
const LETTERS_STYLE: JsonRecord = {
  schemaVersion: 3,
  colors: { title: '#4a3322', date: '#8c6642', accent: '#8c6642' },
  outer: { color: '#e9dcc4', borderColor: '#c8a97e', corners: 'squared', depth: 'soft' },
  paper: { color: '#fbf3e2', pattern: 'blank' },
  content: { look: 'antiquity' },
  fasteners: { kind: 'none' },
};

/**
 * `typeOverrides` is keyed by block type, so 'image' refers to the entry's photo block. The text
 * block has no override beside the general `look` of 'plain'.
 */
const HARBOUR_STYLE: JsonRecord = {
  schemaVersion: 3,
  colors: { title: '#2d3a4f', date: '#b0664b', accent: '#b0664b' },
  outer: { color: '#f3e6df', borderColor: '#e0c8bb', corners: 'soft', depth: 'soft' },
  paper: { color: '#fffaf6', pattern: 'blank' },
  content: { look: 'plain', typeOverrides: { image: 'polaroid' } },
  fasteners: { kind: 'tape', color: '#d9b8a6' },
};

/**
 * Spread last into each shared entry, so its values win over the same keys written earlier in that
 * entry. The filters for Mira's side compare `visibility` with 'shared' exactly. The private entry
 * sets its own visibility and has no `pertainsToGuideIds` key at all.
 */
const SHARED = { visibility: 'shared', pertainsToGuideIds: null } as const;

/** Newest first, as the entry list answers them. */
export const seedEntries: JsonRecord[] = [
  {
    id: 'entry-first-frost',
    title: 'The first frost',
    bodyText: FROST_TEXT,
    contentBlocks: [text('frost-text', FROST_TEXT)],
    entryDate: at(24, 7, 40),
    createdAt: at(24, 7, 52),
    updatedAt: at(24, 8, 3),
    style: FROST_STYLE,
    styleRevision: 1,
    insightPreviews: [AI_FROST_INSIGHT],
    aiGuideInsightStatus: 'complete',
    isPublished: false,
    ...SHARED,
  },
  {
    id: 'entry-harbour-at-dawn',
    title: 'Harbour at dawn',
    bodyText: HARBOUR_TEXT,
    contentBlocks: [
      { id: 'harbour-photo', type: 'image', url: media('harbourPhoto'), filename: 'harbour-at-dawn.png', contentType: SEED_MEDIA.harbourPhoto.contentType, label: 'The boats coming in, 7:12' },
      text('harbour-text', HARBOUR_TEXT),
    ],
    mediaType: 'image',
    mediaUrl: media('harbourPhoto'),
    mediaFilename: 'harbour-at-dawn.png',
    mediaContentType: SEED_MEDIA.harbourPhoto.contentType,
    entryDate: at(21, 7, 15),
    createdAt: at(21, 8, 30),
    updatedAt: at(21, 8, 31),
    style: HARBOUR_STYLE,
    styleRevision: 1,
    insightPreviews: [],
    isPublished: true,
    ...SHARED,
  },
  {
    id: 'entry-bus-voice-note',
    title: 'Voice note on the bus home',
    bodyText: BUS_CAPTION,
    contentBlocks: [
      {
        id: 'bus-voice',
        type: 'audio',
        url: media('busVoiceNote'),
        filename: 'voice-note-on-the-bus.wav',
        contentType: SEED_MEDIA.busVoiceNote.contentType,
        label: BUS_CAPTION,
        durationSeconds: 9,
        transcriptText: BUS_TRANSCRIPT,
        transcriptStatus: 'complete',
        transcriptLanguage: 'en',
      },
    ],
    mediaType: 'audio',
    mediaUrl: media('busVoiceNote'),
    mediaFilename: 'voice-note-on-the-bus.wav',
    mediaContentType: SEED_MEDIA.busVoiceNote.contentType,
    mediaDurationSeconds: 9,
    transcriptText: BUS_TRANSCRIPT,
    transcriptStatus: 'complete',
    entryDate: at(18, 18, 10),
    createdAt: at(18, 18, 12),
    updatedAt: at(18, 18, 13),
    style: null,
    insightPreviews: [],
    ...SHARED,
  },
  {
    id: 'entry-sunday-song',
    title: 'A song for Sunday mornings',
    bodyText: `${SONG_TEXT}\n${SONG_URL}`,
    contentBlocks: [text('song-text', SONG_TEXT), { id: 'song-link', type: 'youtube', url: SONG_URL, label: 'Grandma’s crossword song' }],
    entryDate: at(15, 9, 30),
    createdAt: at(15, 9, 41),
    updatedAt: at(15, 9, 41),
    style: null,
    insightPreviews: [],
    ...SHARED,
  },
  {
    id: 'entry-running-again',
    title: 'Running again',
    bodyText: RUNNING_TEXT,
    contentBlocks: [text('running-text', RUNNING_TEXT)],
    entryDate: at(12, 7, 5),
    createdAt: at(12, 7, 50),
    updatedAt: at(12, 7, 51),
    style: RUNNING_STYLE,
    styleRevision: 2,
    insightPreviews: [MIRA_RUNNING_INSIGHT],
    ...SHARED,
  },
  {
    id: 'entry-grandmas-letters',
    title: 'Grandma’s letters',
    bodyText: LETTERS_TEXT,
    contentBlocks: [text('letters-text', LETTERS_TEXT)],
    entryDate: at(9, 20, 15),
    createdAt: at(9, 21, 2),
    updatedAt: at(9, 21, 4),
    style: LETTERS_STYLE,
    styleRevision: 1,
    insightPreviews: [],
    ...SHARED,
  },
  {
    id: 'entry-fog-over-the-hills',
    title: 'Fog over the hills',
    bodyText: FOG_TEXT,
    contentBlocks: [
      { id: 'fog-photo', type: 'image', url: media('fogPhoto'), filename: 'fog-over-the-hills.png', contentType: SEED_MEDIA.fogPhoto.contentType, label: 'From the ridge' },
      text('fog-text', FOG_TEXT),
    ],
    mediaType: 'image',
    mediaUrl: media('fogPhoto'),
    mediaFilename: 'fog-over-the-hills.png',
    mediaContentType: SEED_MEDIA.fogPhoto.contentType,
    entryDate: at(6, 15, 45),
    createdAt: at(6, 17, 20),
    updatedAt: at(6, 17, 21),
    style: null,
    insightPreviews: [],
    ...SHARED,
  },
  {
    id: 'entry-small-things',
    title: 'Small things',
    bodyText: SMALL_THINGS_TEXT,
    contentBlocks: [text('small-text', SMALL_THINGS_TEXT)],
    entryDate: at(3, 21, 30),
    createdAt: at(3, 21, 33),
    updatedAt: at(3, 21, 33),
    style: null,
    insightPreviews: [],
    visibility: 'private',
  },
];

/** The public pages of published items, by "entry:" or "conversation:" and the item's id. */
export const seedPublications: Record<string, { url: string; needsUpdate: boolean }> = {
  'entry:entry-harbour-at-dawn': { url: 'https://quillory.example.test/e/entry-harbour-at-dawn', needsUpdate: false },
};

/** The insights on each entry, as the insight list answers them. */
export const seedInsights: Record<string, JsonRecord[]> = {
  'entry-first-frost': [AI_FROST_INSIGHT],
  'entry-running-again': [MIRA_RUNNING_INSIGHT],
};

/** The discussion under Mira's insight, by "entry id/insight id", in thread order. */
export const seedInsightThreads: Record<string, { original: JsonRecord; comments: JsonRecord[] }> = {
  'entry-running-again/insight-running-mira': {
    original: { title: 'Running again', bodyText: RUNNING_TEXT, links: [] },
    comments: [
      {
        id: 'comment-running-1',
        parentCommentId: '',
        createdAt: at(13, 20, 40),
        bodyText: 'Honestly? Laying the shoes out the night before. If I have to look for them I will talk myself out of it.',
        commentType: 'text',
        likedByMe: false,
        likeCount: 1,
      },
      {
        id: 'comment-running-2',
        parentCommentId: 'comment-running-1',
        guideName: SEED_GUIDE.name,
        createdAt: at(14, 8, 15),
        bodyText: 'That is a lovely trick. Maybe a note on them too, one line from this entry, for the mornings your head argues.',
        commentType: 'text',
        likedByMe: true,
        likeCount: 1,
      },
      {
        id: 'comment-running-3',
        parentCommentId: 'comment-running-2',
        createdAt: at(14, 12, 2),
        bodyText: '“My head was lighter afterwards.” Written on a sticky note and stuck to the left shoe.',
        commentType: 'text',
        likedByMe: false,
        likeCount: 0,
      },
    ],
  },
};

/** The companion conversation that grew from the AI guide's insight on the frost entry. */
export const seedConversations: JsonRecord[] = [
  {
    id: 'conversation-first-frost',
    sourceEntryId: 'entry-first-frost',
    sourceEntryTitle: 'The first frost',
    sourceInsightId: AI_FROST_INSIGHT.id,
    sourceInsightText: AI_FROST_INSIGHT.bodyText,
    beginDate: at(24, 9, 35),
    lastUpdatedDate: at(24, 9, 52),
    isPublished: false,
    conversations: [
      {
        id: 'frost-turn-1',
        journalerPrompt: 'The scarf, I think. It is the only one that is just for me.',
        ambrelReply: 'That makes sense: the scarf asks nothing of anyone else, and it turns the quiet evenings into something you can hold. When do you usually find time to knit?',
        timeOfPrompt: at(24, 9, 35),
      },
      {
        id: 'frost-turn-2',
        journalerPrompt: 'After dinner, if I do not open the laptop. Which I usually do.',
        ambrelReply: 'So the laptop is the door that closes the evening. What if the scarf came out first, even for ten minutes, before the laptop is allowed?',
        timeOfPrompt: at(24, 9, 44),
      },
      {
        id: 'frost-turn-3',
        journalerPrompt: 'Ten minutes I can do. I will leave the needles on the sofa.',
        ambrelReply: 'A small cue in plain sight, like the frost on the bike seat. I would love to hear how the first evening goes.',
        timeOfPrompt: at(24, 9, 52),
      },
    ],
  },
];

/** Mira as one of June's guides, for the audience chooser and the guides screen. */
export const seedRelatedGuides: JsonRecord[] = [
  { id: 'related-mira', guideId: SEED_GUIDE.id, status: 'accepted', relationshipType: 'friend', email: SEED_GUIDE.email, guide: { id: SEED_GUIDE.id, name: SEED_GUIDE.name } },
];

/** Mira's own guide record. */
export const seedGuideRecord: JsonRecord = {
  id: SEED_GUIDE.id,
  name: SEED_GUIDE.name,
  photoURL: '',
  headline: 'Listening first, then asking',
  bio: 'Former teacher. I read slowly and answer with questions.',
  work: 'Journaling circles in Bristol since 2019.',
  applicationStatus: 'approved',
};

/** June's journal as Mira's workspace lists it. */
export const seedInvitedJournals: JsonRecord[] = [
  {
    journalId: SEED_JOURNAL_ID,
    displayName: SEED_JOURNALER.displayName,
    photoURL: '',
    relationshipType: 'friend',
    entryCount: seedEntries.filter((entry) => entry.visibility === 'shared').length,
    lastActivityAt: at(24, 9, 52),
    hasNewActivity: true,
    complimentaryOnly: false,
  },
];

/** What Mira may read of June's journal: the entries shared with guides and the conversation. */
export const seedSharedJournal: JsonRecord = {
  entries: seedEntries.filter((entry) => entry.visibility === 'shared'),
  insights: [{ ...AI_FROST_INSIGHT, entryId: 'entry-first-frost' }, { ...MIRA_RUNNING_INSIGHT, entryId: 'entry-running-again' }],
  ambrelConversations: seedConversations.map((conversation) => ({ ...conversation, guideInsights: [] })),
  ambrelIdentity: seedAmbrelIdentity,
  journalAppearance: seedAppearance,
  permissions: { canComment: true },
};

/** Mira's own insights on June's items, by "entry:" or "conversation:" and the item's id. */
export const seedGuideInsights: Record<string, JsonRecord[]> = {
  'entry:entry-running-again': [{ ...MIRA_RUNNING_INSIGHT, entryId: 'entry-running-again' }],
};

/**
 * Amounts are in minor units, so 400 is 4.00 US dollars. The 40 credits pay for exactly 8 written
 * responses at 5 each or 5 voice responses at 8 each, and both kinds give the guide 80 minor units
 * per credit. A test of too few credits needs a balance below 5.
 */
export const seedGuideCreditStatus: JsonRecord = {
  allocation: { availableCredits: 40 },
  responseTerms: {
    written: { creditCost: 5, guideAmountMinor: 400, currency: 'usd' },
    voice: { creditCost: 8, guideAmountMinor: 640, currency: 'usd' },
  },
};

/**
 * The summary is typed in, not added up from the list below it. Its lifetime figure is the sum of
 * the other three, 1,200 + 400 + 3,600 = 5,200, so changing one of them means changing it too. The
 * earnings run newest first, and their amounts repeat the guide amounts in
 * `seedGuideCreditStatus`: 400 for written, 640 for voice.
 */
export const seedGuideEarnings: { summary: JsonRecord; earnings: JsonRecord[] } = {
  summary: { availableAmountMinor: 1_200, pendingAmountMinor: 400, transferredAmountMinor: 3_600, lifetimeEarnedAmountMinor: 5_200 },
  earnings: [
    { id: 'earning-1', createdAt: at(20, 16, 0), serviceType: 'written_insight', status: 'available', guideAmountMinor: 400, currency: 'usd' },
    { id: 'earning-2', createdAt: at(10, 11, 30), serviceType: 'voice_insight', status: 'pending', guideAmountMinor: 640, currency: 'usd' },
  ],
};
