// What the guide dashboard shows of its journals and invitations: which journals pass the search and
// the hidden switch, which offer the relationship controls, and how counts and types read.
import { readList, readNumber, readRecord, readText, type RelationshipType } from '@tovik/api-client';
import type { InvitedJournal } from './guide-records.ts';

/** The relationship selector's choices, in their order. */
export const RELATIONSHIP_CHOICES: readonly (readonly [RelationshipType, string])[] = [
  ['parent', 'Parent'],
  ['grandparent', 'Grandparent'],
  ['elder_relative', 'Relative'],
  ['spouse', 'Spouse'],
  ['friend', 'Friend'],
  ['teacher', 'Teacher'],
  ['spiritual_guide', 'Spiritual guide'],
  ['coach', 'Coach'],
  ['established_mentor', 'Established mentor'],
];

/**
 * The journals to show, in the service's order: the hidden ones only with `showHidden`, and those
 * whose name holds the search text. The text is lower-cased before it is trimmed, as the name is.
 */
export function shownJournals(journals: unknown, query: string, showHidden: boolean): InvitedJournal[] {
  const needle = query.toLocaleLowerCase().trim();
  const shown: InvitedJournal[] = [];
  for (const item of readList(journals)) {
    const journal: InvitedJournal | null = readRecord(item);
    if (journal === null) continue;
    if (journal.hidden === true && !showHidden) continue;
    if (!readText(journal.displayName).toLocaleLowerCase().includes(needle)) continue;
    shown.push(journal);
  }
  return shown;
}

/** Whether a card offers the relationship selector and the hide button. */
export function offersRelationshipControls(journal: InvitedJournal): boolean {
  const accessMode = readText(journal.accessMode);
  if (accessMode === 'private_invitation') return true;
  return accessMode === '' && readText(journal.relationshipType) !== '';
}

/** A relationship's wire value as the cards show it, every "_" a space, or the fallback when empty. */
export function relationshipText(value: unknown, fallback: string): string {
  const text = readText(value);
  return text === '' ? fallback : text.replaceAll('_', ' ');
}

/** "1 entry", "0 entries", "12 entries"; a count that is no number reads as 0. */
export function entryCountText(value: unknown): string {
  const count = readNumber(value) ?? 0;
  return `${String(count)} ${count === 1 ? 'entry' : 'entries'}`;
}
