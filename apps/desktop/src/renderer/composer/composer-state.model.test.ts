// Seeded random sequences of the editor's operations (edit a block, end the edit, type, delete a
// word, open Write, move, remove, add media, close and open again through the real encrypted draft
// store) over entries and stored drafts with several writing blocks, blocks without a type or typed
// "TEXT", and blocks without an id or sharing one. After every step: every word of writing that no
// removal and no deleting keystroke touched is still in the draft, in a way a save keeps; no photo,
// recording, video or link changed its type; every block has an id no other block has.
// `MODEL_CASES=50000 npm test -- <this file>` runs more sequences; a failure names its seed, and
// `MODEL_SEED=<seed> MODEL_CASES=1` runs that sequence alone.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { asText, type ContentBlock, type JournalEntry } from '@tovik/api-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryProtection } from '../../../../../test-support/memory-runtime.ts';
import { seededRandom } from '../../../../../test-support/tvk1-files.ts';
import { createDraftStore } from '../../main/draft-store.ts';
import type { DraftStore } from '../../main/shell-services.ts';
import { blockText, isWriting } from '../entries/entry-blocks.ts';
import * as composer from './composer-state.ts';
import { restoreStoredDraft, startDraft } from './draft-restore.ts';
import { entrySaveInput, initialDraft, type EditorTarget } from './entry-save.ts';

function countFrom(value: string | undefined, fallback: number): number {
  const count = Number.parseInt(value ?? '', 10);
  return Number.isSafeInteger(count) && count > 0 ? count : fallback;
}

const CASES = countFrom(process.env.MODEL_CASES, 2000);
const FIRST_SEED = countFrom(process.env.MODEL_SEED, 45_001);
const STEPS_PER_CASE = 24;
const ENTRY_CHANGED_AT = '2026-03-02T10:00:00.000Z';

const WRITING_TYPES = ['text', undefined, '', 'TEXT', 'Text'] as const;
const BLOCK_KINDS = ['image', 'audio', 'video', 'link', 'youtube', 'media'] as const;
const UPLOADED_KINDS = ['image', 'audio', 'video'] as const;

/** One sequence: its generator, the words that must stay, the media that must keep their type. */
class Sequence {
  readonly random: () => number;
  readonly log: string[] = [];
  /** Words of writing that no removal or deleting keystroke touched. */
  readonly liveWords = new Set<string>();
  /** Every photo, recording, video and link still in the entry: its address and its type. */
  readonly media = new Map<string, string>();
  private words = 0;
  private addresses = 0;
  private clock = Date.parse('2026-12-28T10:00:00.000Z');

  constructor(readonly seed: number) {
    this.random = seededRandom(seed);
  }

  chance(share: number): boolean {
    return this.random() < share;
  }

  upTo(count: number): number {
    return Math.floor(this.random() * count);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.upTo(items.length)] as T;
  }

  now(): string {
    this.clock += 1000;
    return new Date(this.clock).toISOString();
  }

  word(): string {
    this.words += 1;
    const word = `w${String(this.words)}`;
    this.liveWords.add(word);
    return word;
  }

  writing(): string {
    if (this.chance(0.1)) return '   ';
    const words = Array.from({ length: 1 + this.upTo(3) }, () => this.word());
    return this.chance(0.3) ? words.join('\n\n') : words.join(' ');
  }

  mediaBlock(type: string): ContentBlock {
    this.addresses += 1;
    const url = type === 'youtube' ? `https://youtu.be/clip${String(this.addresses)}` : `https://media.example.test/${String(this.addresses)}`;
    this.media.set(url, type);
    return { type, url, label: '' };
  }

  /** Blocks as the service or an older store may hold them: ids missing, empty or repeated. */
  blocks(): ContentBlock[] {
    const blocks: ContentBlock[] = [];
    const count = this.upTo(7);
    for (let index = 0; index < count; index += 1) {
      let block: ContentBlock;
      if (this.chance(0.55)) {
        const type = this.pick(WRITING_TYPES);
        block = { ...(type === undefined ? {} : { type }), spans: [{ text: this.writing() }] };
      } else {
        block = this.mediaBlock(this.pick(BLOCK_KINDS));
      }
      const earlier = blocks.length === 0 ? undefined : this.pick(blocks).id;
      const roll = this.random();
      if (roll < 0.5) block.id = `b${String(index)}`;
      else if (roll < 0.6) block.id = '';
      else if (roll < 0.8 && earlier !== undefined) block.id = earlier;
      blocks.push(block);
    }
    return blocks;
  }
}

/** The writing as a service gives it with the entry: today's rule, an older client's, or none. */
function entryBodyText(sequence: Sequence, blocks: ContentBlock[]): string {
  const joined = (kept: (block: ContentBlock) => boolean) =>
    blocks.filter(kept).map((block) => blockText(block).trim()).filter((text) => text !== '').join('\n\n');
  return sequence.pick([joined(isWriting), joined((block) => block.type === 'text'), '']);
}

/** The entry, or the stored new-entry draft, that a sequence starts from. */
async function firstTarget(sequence: Sequence, store: DraftStore): Promise<EditorTarget> {
  const key = `user-${String(sequence.seed)}`;
  if (sequence.chance(0.7)) {
    const entry: JournalEntry = { id: `entry-${String(sequence.seed)}`, title: 'Harbour', entryDate: '2026-03-01T08:00:00.000Z', updatedAt: ENTRY_CHANGED_AT };
    if (sequence.chance(0.15)) {
      // Saved before entries had blocks: the writing and one media item in the entry's own fields.
      const media = sequence.mediaBlock(sequence.pick(UPLOADED_KINDS));
      Object.assign(entry, { bodyText: sequence.writing(), mediaType: media.type, mediaUrl: media.url });
    } else {
      const blocks = sequence.blocks();
      Object.assign(entry, { bodyText: entryBodyText(sequence, blocks), contentBlocks: blocks });
    }
    sequence.log.push(`open entry ${JSON.stringify(entry)}`);
    return { entry, draftKey: `${key}:entry:${asText(entry.id)}` };
  }
  // A new entry whose draft the device kept, as a close or a crash left it: while a block was being
  // edited the draft's text is that block's writing alone.
  const target: EditorTarget = { entry: null, draftKey: `${key}:new` };
  const blocks = sequence.blocks();
  const writing = blocks.filter(isWriting).map(blockText);
  const bodyText = sequence.pick([writing.join('\n\n'), sequence.pick(writing.length > 0 ? writing : ['']), '']);
  const stored = { ...initialDraft(target), bodyText, contentBlocks: blocks };
  sequence.log.push(`open stored draft ${JSON.stringify(stored)}`);
  await store.save(target.draftKey, JSON.stringify(stored));
  return target;
}

/** What the editor opens on: the start draft, or the stored draft it takes back. */
async function openEditor(target: EditorTarget, store: DraftStore): Promise<composer.ComposerState> {
  const start = startDraft(target);
  const restored = restoreStoredDraft(target, start, await store.load(target.draftKey));
  return { draft: restored?.draft ?? start, view: composer.initialComposerView(target.entry !== null) };
}

function blockWords(block: ContentBlock): string[] {
  return composer.wordsOf(blockText(block));
}

/** The invariant; a message for each way it is broken. */
function breaches(sequence: Sequence, state: composer.ComposerState): string[] {
  const { draft } = state;
  const blocks = draft.contentBlocks;
  const inBlocks = new Set(blocks.flatMap(blockWords));
  const inDraft = new Set([...inBlocks, ...composer.wordsOf(draft.bodyText)]);
  const saved = new Set([...inBlocks, ...composer.wordsOf(asText(entrySaveInput(draft).bodyText))]);
  const problems: string[] = [];
  const lost = [...sequence.liveWords].filter((word) => !inDraft.has(word));
  if (lost.length > 0) problems.push(`words lost from the draft: ${lost.join(' ')}`);
  const unsaved = [...sequence.liveWords].filter((word) => inDraft.has(word) && !saved.has(word));
  if (unsaved.length > 0) problems.push(`words a save would not keep: ${unsaved.join(' ')}`);
  for (const [url, type] of sequence.media) {
    const block = blocks.find((item) => item.url === url);
    if (block === undefined) problems.push(`block ${url} (${type}) is gone`);
    else if (asText(block.type) !== type) problems.push(`block ${url} turned from ${type} into ${asText(block.type) || 'writing'}`);
  }
  const ids = blocks.map((block) => asText(block.id));
  if (ids.some((id) => id === '') || new Set(ids).size !== ids.length) problems.push(`block ids are not each their own: ${JSON.stringify(ids)}`);
  return problems;
}

/** The words a removal takes with it, which may go. */
function removed(sequence: Sequence, block: ContentBlock | undefined): void {
  if (block === undefined) return;
  for (const word of blockWords(block)) sequence.liveWords.delete(word);
  sequence.media.delete(asText(block.url));
}

type Step = (sequence: Sequence, state: composer.ComposerState) => composer.ComposerState | 'reopen';

const STEPS: readonly [number, string, Step][] = [
  [3, 'edit a block', (sequence, state) => {
    const blocks = state.draft.contentBlocks;
    return blocks.length === 0 ? state : composer.editBlock(state, sequence.pick(blocks), sequence.now());
  }],
  [2, 'end the edit', (sequence, state) => {
    const end = sequence.pick([composer.finishWritingCapture, composer.finishAudioCapture, composer.openCompilation, composer.openModeSelector]);
    return end(state, sequence.now());
  }],
  [2, 'open Write', (sequence, state) => composer.addCaptureMode(state, 'write', sequence.now())],
  [5, 'type a word', (sequence, state) => {
    const text = state.draft.bodyText;
    const gap = text === '' || /\s$/.test(text) ? '' : sequence.pick([' ', '\n', '\n\n']);
    return composer.writeBody(state, `${text}${gap}${sequence.word()}`, sequence.now());
  }],
  [1, 'delete the last word', (sequence, state) => {
    const text = state.draft.bodyText;
    const last = /\S+\s*$/.exec(text);
    if (last === null) return state;
    for (const word of composer.wordsOf(last[0])) sequence.liveWords.delete(word);
    return composer.writeBody(state, text.slice(0, last.index), sequence.now());
  }],
  [2, 'move a block', (sequence, state) => {
    const blocks = state.draft.contentBlocks;
    if (blocks.length === 0) return state;
    return composer.moveBlock(state, asText(sequence.pick(blocks).id), sequence.pick([-1, 1] as const), sequence.now());
  }],
  [1, 'remove a block', (sequence, state) => {
    const blocks = state.draft.contentBlocks;
    if (blocks.length === 0) return state;
    const block = sequence.pick(blocks);
    removed(sequence, block);
    return composer.removeBlock(state, asText(block.id), sequence.now());
  }],
  [1, 'remove writing', (sequence, state) => {
    const edited = state.draft.contentBlocks.find((block) => asText(block.id) === state.view.editingBlockId && isWriting(block));
    const target = edited ?? state.draft.contentBlocks.find(isWriting);
    if (target === undefined) for (const word of composer.wordsOf(state.draft.bodyText)) sequence.liveWords.delete(word);
    removed(sequence, target);
    return composer.removeWriting(state, sequence.now());
  }],
  [1, 'add media', (sequence, state) => {
    const block = { ...sequence.mediaBlock(sequence.pick(UPLOADED_KINDS)), id: crypto.randomUUID() };
    return { ...state, draft: composer.withUploadedBlock(state.draft, block, sequence.now()) };
  }],
  [1, 'close and open again', () => 'reopen'],
];
const TOTAL_WEIGHT = STEPS.reduce((sum, [weight]) => sum + weight, 0);

function nextStep(sequence: Sequence): [string, Step] {
  let roll = sequence.random() * TOTAL_WEIGHT;
  for (const [weight, name, step] of STEPS) {
    roll -= weight;
    if (roll < 0) return [name, step];
  }
  const [, name, step] = STEPS[STEPS.length - 1] as [number, string, Step];
  return [name, step];
}

async function runSequence(seed: number, store: DraftStore): Promise<void> {
  const sequence = new Sequence(seed);
  const target = await firstTarget(sequence, store);
  let state = await openEditor(target, store);
  const fail = (problems: string[]) => {
    throw new Error(`${problems.join('; ')}\nafter:\n${sequence.log.join('\n')}\ndraft: ${JSON.stringify(state.draft)}`);
  };
  const opened = breaches(sequence, state);
  if (opened.length > 0) fail(opened);
  for (let index = 0; index < STEPS_PER_CASE; index += 1) {
    const [name, step] = nextStep(sequence);
    const next = step(sequence, state);
    if (next === 'reopen') {
      // The editor's last write before closing holds the draft as it stands.
      await store.save(target.draftKey, JSON.stringify(state.draft));
      state = await openEditor(target, store);
    } else {
      state = next;
    }
    sequence.log.push(`${name} → editing ${String(state.view.editingBlockId)}, writing area ${JSON.stringify(state.draft.bodyText)}`);
    const problems = breaches(sequence, state);
    if (problems.length > 0) fail(problems);
  }
}

describe('the composer’s operations never lose writing', () => {
  let folder: string;
  let store: DraftStore;
  beforeAll(() => {
    // The store flushes every write to the disk; a folder in memory, where the system has one,
    // keeps thousands of sequences quick.
    const scratch = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
    folder = mkdtempSync(path.join(scratch, 'quillory-composer-model-'));
    store = createDraftStore(folder, new MemoryProtection());
  });
  afterAll(() => { rmSync(folder, { recursive: true, force: true }); });

  it(`keeps every untouched word over ${String(CASES)} seeded sequences from seed ${String(FIRST_SEED)}`, { timeout: Math.max(20_000, CASES * 20) }, async () => {
    let run = 0;
    for (let seed = FIRST_SEED; seed < FIRST_SEED + CASES; seed += 1) {
      try {
        await runSequence(seed, store);
      } catch (failure) {
        const message = failure instanceof Error ? failure.message : String(failure);
        throw new Error(`Sequence with seed ${String(seed)} broke the invariant (again alone: MODEL_SEED=${String(seed)} MODEL_CASES=1): ${message}`);
      }
      run += 1;
    }
    expect(run).toBe(CASES);
  });
});
