/*
 * Pins aiInsightPending to exact matches: 'queued', 'in_progress' and 'pending' count, while a
 * capital letter, an empty string, undefined and null all read as not on the way.
 */
import type { JournalEntry } from '@tovik/api-client';
import { describe, expect, it } from 'vitest';
import { aiInsightPending } from './guidance-rules.ts';

describe('aiInsightPending', () => {
  it.each<[unknown, boolean]>([
    ['queued', true],
    ['in_progress', true],
    ['pending', true],
    ['ready', false],
    ['failed', false],
    ['Pending', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('counts the status %j as on its way: %s', (status, pending) => {
    expect(aiInsightPending({ id: 'e1', aiGuideInsightStatus: status } as JournalEntry)).toBe(pending);
  });
});
