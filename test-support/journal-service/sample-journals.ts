// Small journals that several checks of the page seed the stand-in service with: a journaler's
// few entries and a saved conversation, and a guide to whom June has shared her journal.
import { seedGuideAccount, type JournalState } from './state.ts';

const march = (date: number) => new Date(Date.UTC(2026, 2, date, 9)).toISOString();

/** Writing long enough (24 lines) that its card offers the reader instead of "Read more". */
export const LONG_ENTRY_BODY = Array.from({ length: 24 }, (_, line) => `Line ${String(line + 1)} of a long morning by the water.`).join('\n');

/**
 * An adult journaler (the companion opens without the age step) with three entries, one with a
 * guide's insight and one with long writing, and one saved conversation.
 */
export function seedSmallJournal(state: JournalState): void {
  state.profile = { displayName: 'Ada Lind', ageStatus: 'adult_attested', birthDate: '' };
  state.entries = [
    { id: 'harbour', title: 'Morning at the harbour', bodyText: 'The boats came in early and the gulls followed them.', entryDate: march(20), updatedAt: march(20) },
    {
      id: 'attic',
      title: 'Letters from the attic',
      bodyText: 'A box of letters my grandmother kept.',
      entryDate: march(18),
      updatedAt: march(18),
      insightPreviews: [{ id: 'attic-note', authorType: 'guide', guideName: 'Mira Holt', bodyText: 'The letters carry a voice you miss.', createdAt: march(18) }],
    },
    { id: 'tide', title: 'The long tide', bodyText: LONG_ENTRY_BODY, entryDate: march(16), updatedAt: march(16) },
  ];
  state.insights.set('harbour', [{ id: 'insight-1', authorType: 'ai', bodyText: 'You return to the water when the week grows loud.', createdAt: march(20) }]);
  state.conversations = [
    { id: 'conversation-1', conversations: [{ id: 't1', journalerPrompt: 'What did the harbour teach me?', ambrelReply: 'Patience.' }], beginDate: march(10), lastUpdatedDate: march(19) },
  ];
}

/** A guide invited to June's journal, which the guide may answer with paid or complimentary insights. */
export function seedJuneGuide(state: JournalState): void {
  seedGuideAccount(state, { headline: 'Listening first' });
  const guide = state.guideWorkspace;
  guide.journals = [
    { journalId: 'journal-june', displayName: 'June', relationshipType: 'friend', entryCount: 1, lastActivityAt: '2027-01-03T09:00:00.000Z', complimentaryOnly: false },
  ];
  guide.sharedJournals.set('journal-june', {
    entries: [{ id: 'entry-river', title: 'River walk', bodyText: 'The water was high after the rain.', entryDate: '2027-01-02', createdAt: '2027-01-02T08:00:00.000Z' }],
    permissions: { canComment: true },
    journalAppearance: { title: 'June’s notebook' },
  });
  guide.creditStatus.set('journal-june', {
    allocation: { availableCredits: 40 },
    responseTerms: { written: { creditCost: 5, guideAmountMinor: 400, currency: 'usd' }, voice: { creditCost: 8, guideAmountMinor: 640, currency: 'usd' } },
  });
}
