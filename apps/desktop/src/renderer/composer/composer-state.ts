// What the entry editor does to its draft and its screen state when the user writes, opens,
// moves and removes blocks, stages links and switches between capture modes. Each operation takes
// the whole state and gives the next one; nothing here changes the records it is given.
import { asText, parseWebAddress, readRecord, readRecords, readText, type ContentBlock, type WritingStyle } from '@tovik/api-client';
import { blockText, isWriting, youtubeVideoId } from '../entries/entry-blocks.ts';
import { captureModeForBlock, type CaptureMode, type LinkKind } from './capture-modes.ts';
import { draftNow, type EntryDraft } from './entry-save.ts';
import { isoFromLocalDateTime } from './entry-date.ts';

/** The editor's screen state besides the draft's own lifecycle. */
export interface ComposerView {
  captureMode: CaptureMode;
  /** True while the entry preview shows in place of a mode. */
  reviewingCompilation: boolean;
  editingBlockId: string | null;
  /** Set only in the Link mode; any other mode clears it. */
  linkKind: LinkKind | null;
  /** Link addresses waiting to become blocks, in the order staged. */
  stagedLinks: string[];
  /** The address field of the link panels and of the media-address form. */
  attachmentUrl: string;
  /** The media-address form's caption field. */
  attachmentCaption: string;
  /** The editor's error line. */
  error: string;
}

export interface ComposerState {
  draft: EntryDraft;
  view: ComposerView;
}

export const WRITING_REQUIRED = 'Write something before adding this block.';
export const YOUTUBE_ADDRESS_REQUIRED = 'Paste a YouTube video URL to add a YouTube block.';
export const INVALID_WEB_ADDRESS = 'Enter a valid web address.';

const PARAGRAPH_BREAK = '\n\n';
const YOUTUBE_LABEL = 'YouTube video';
/** The ids the editor gives blocks that came without one of their own, numbered from 1. */
const OWN_ID_PREFIX = 'block-';
const WEB_SCHEME = /^https?:\/\//i;

/** The screen an editor opens on: an existing entry in its preview, a new one in the chooser. */
export function initialComposerView(existingEntry: boolean): ComposerView {
  return {
    captureMode: existingEntry ? 'write' : 'choose',
    reviewingCompilation: existingEntry,
    editingBlockId: null,
    linkKind: null,
    stagedLinks: [],
    attachmentUrl: '',
    attachmentCaption: '',
    error: '',
  };
}

function blocksOf(draft: EntryDraft): ContentBlock[] {
  return Array.isArray(draft.contentBlocks) ? draft.contentBlocks : [];
}

function blockId(block: ContentBlock): string {
  return asText(block.id);
}

function findBlock(draft: EntryDraft, id: string | null): ContentBlock | undefined {
  if (id === null) return undefined;
  return blocksOf(draft).find((block) => blockId(block) === id);
}

/** The writing block being edited, when the block being edited is writing. */
function editedWriting(state: ComposerState): ContentBlock | undefined {
  const block = findBlock(state.draft, state.view.editingBlockId);
  return block !== undefined && isWriting(block) ? block : undefined;
}

/** The remaining writing as the writing area shows it, so that the next merge keeps all of it. */
function joinedWriting(blocks: ContentBlock[]): string {
  return blocks
    .filter(isWriting)
    .map(blockText)
    .filter((text) => text.trim() !== '')
    .join(PARAGRAPH_BREAK);
}

/**
 * The blocks with an id each that no other block of the list has: the first block holding an id
 * keeps it, every block without one or repeating an earlier one gets a new one. The new ids
 * follow from the list alone, so the same entry opened twice gets the same ids.
 */
function withOwnIds(blocks: ContentBlock[]): ContentBlock[] {
  const taken = new Set<string>();
  const keeps = blocks.map((block) => {
    const id = blockId(block);
    if (id === '' || taken.has(id)) return false;
    taken.add(id);
    return true;
  });
  if (keeps.every(Boolean)) return blocks;
  let number = 0;
  const ownId = (): string => {
    let id: string;
    do {
      number += 1;
      id = `${OWN_ID_PREFIX}${String(number)}`;
    } while (taken.has(id));
    taken.add(id);
    return id;
  };
  return blocks.map((block, index) => (keeps[index] === true ? block : { ...block, id: ownId() }));
}

/** The words of a text: what is left between its blanks. */
export function wordsOf(text: string): string[] {
  return text.split(/\s+/).filter((word) => word !== '');
}

/**
 * The draft as the editor opens it, from an entry or from the device. Every block has an id of its
 * own, so each block operation and each list key has exactly one target; blocks that are no
 * records (only a damaged store holds them) carry no words and are left out. No block is being
 * edited on opening, so the writing area shows the writing of every writing block, joined as at
 * the end of an edit: the first keystroke then drops no writing the area did not show. The draft's
 * own text stays when the blocks hold no writing, and follows the writing when it holds words the
 * writing lacks.
 */
export function openDraft(draft: EntryDraft): EntryDraft {
  const blocks = withOwnIds(readRecords<ContentBlock>(draft.contentBlocks));
  const writing = joinedWriting(blocks);
  const own = asText(draft.bodyText);
  const written = new Set(wordsOf(writing));
  const bodyText = writing === '' ? own : wordsOf(own).every((word) => written.has(word)) ? writing : `${writing}${PARAGRAPH_BREAK}${own.trim()}`;
  return { ...draft, bodyText, contentBlocks: blocks };
}

function setView(state: ComposerState, patch: Partial<ComposerView>): ComposerState {
  return { ...state, view: { ...state.view, ...patch } };
}

/**
 * Merges the patch into the draft, stamps it and empties the error line. A patch that brings both
 * the writing and a block list keeps the writing block's id from one keystroke to the next: its
 * first writing block takes the id of the writing block being edited, else of the draft's first
 * one, unless that id already names another block of the list.
 */
export function updateDraft(state: ComposerState, patch: Partial<EntryDraft>, now: string = draftNow()): ComposerState {
  let next = patch;
  if (typeof patch.bodyText === 'string' && Array.isArray(patch.contentBlocks)) {
    const kept = editedWriting(state) ?? blocksOf(state.draft).find(isWriting);
    const keptId = kept === undefined ? '' : blockId(kept);
    const blocks = patch.contentBlocks;
    const first = blocks.findIndex(isWriting);
    if (keptId !== '' && first >= 0 && !blocks.some((block, index) => index !== first && blockId(block) === keptId)) {
      next = { ...patch, contentBlocks: blocks.map((block, index) => (index === first ? { ...block, id: keptId } : block)) };
    }
  }
  return applyDraft(state, next, now);
}

/** A change of the draft that brings no new writing, so no block takes another's id. */
function applyDraft(state: ComposerState, patch: Partial<EntryDraft>, now: string): ComposerState {
  return { draft: { ...state.draft, ...patch, updatedAt: now }, view: { ...state.view, error: '' } };
}

/**
 * Ends the editing of a block. When that block was writing, the writing area goes back to the
 * whole writing of the entry, so the merge of the next keystroke drops none of it.
 */
function endEditing(state: ComposerState, now: string): ComposerState {
  const writing = editedWriting(state);
  const ended = setView(state, { editingBlockId: null });
  if (writing === undefined) return ended;
  const bodyText = joinedWriting(blocksOf(state.draft));
  if (bodyText === state.draft.bodyText) return ended;
  return { ...ended, draft: { ...ended.draft, bodyText, updatedAt: now } };
}

/**
 * A change of the writing area. While a writing block is edited, that block alone takes the text,
 * in its place. Otherwise the writing becomes one writing block, first, followed by every other
 * block in its order.
 */
export function writeBody(state: ComposerState, text: string, now: string = draftNow()): ComposerState {
  const blocks = blocksOf(state.draft);
  const edited = editedWriting(state);
  if (edited !== undefined) {
    const id = blockId(edited);
    return updateDraft(state, {
      bodyText: text,
      contentBlocks: blocks.map((block) => (blockId(block) === id ? { ...block, type: 'text', spans: [{ text }] } : block)),
    }, now);
  }
  const existing = blocks.find(isWriting);
  const writing: ContentBlock = { id: existing === undefined ? crypto.randomUUID() : blockId(existing), type: 'text', spans: [{ text }] };
  return updateDraft(state, { bodyText: text, contentBlocks: [writing, ...blocks.filter((block) => !isWriting(block))] }, now);
}

/** Opens a capture mode afresh, from the chooser or the preview. */
export function addCaptureMode(state: ComposerState, mode: CaptureMode, now: string = draftNow()): ComposerState {
  return setView(endEditing(state, now), {
    reviewingCompilation: false,
    attachmentUrl: '',
    attachmentCaption: '',
    stagedLinks: [],
    linkKind: null,
    captureMode: mode,
  });
}

/** "Modes", once any running recording has been given up. */
export function openModeSelector(state: ComposerState, now: string = draftNow()): ComposerState {
  return setView(endEditing(state, now), { linkKind: null, stagedLinks: [], reviewingCompilation: false, captureMode: 'choose' });
}

/** "Composed" and the Show mode's primary action, once any running recording has been given up. */
export function openCompilation(state: ComposerState, now: string = draftNow()): ComposerState {
  return setView(endEditing(state, now), { linkKind: null, stagedLinks: [], captureMode: 'choose', reviewingCompilation: true });
}

/** Opens a block in its mode. */
export function editBlock(state: ComposerState, block: ContentBlock, now: string = draftNow()): ComposerState {
  let next = endEditing(state, now);
  const mode = captureModeForBlock(block);
  const type = asText(block.type);
  if (mode === 'write') next = { ...next, draft: { ...next.draft, bodyText: blockText(block), updatedAt: now } };
  const url = readText(block.url);
  return setView(next, {
    reviewingCompilation: false,
    editingBlockId: blockId(block),
    attachmentUrl: asText(block.url),
    attachmentCaption: asText(block.label),
    linkKind: type === 'link' ? 'other' : null,
    stagedLinks: (mode === 'link' || mode === 'youtube') && url !== '' ? [url] : [],
    captureMode: mode,
  });
}

/**
 * Drops a block (the caller releases its local preview). Removing writing leaves the writing area
 * with the remaining writing, so the next keystroke keeps it; removing the block being edited
 * returns to the chooser.
 */
export function removeBlock(state: ComposerState, id: string, now: string = draftNow()): ComposerState {
  const blocks = blocksOf(state.draft);
  const removed = blocks.find((block) => blockId(block) === id);
  if (removed === undefined) return state;
  const remaining = blocks.filter((block) => block !== removed);
  const patch: Partial<EntryDraft> = { contentBlocks: remaining };
  // While another writing block is edited, the writing area goes on showing that block alone.
  const edited = editedWriting(state);
  if (isWriting(removed) && (edited === undefined || edited === removed)) patch.bodyText = joinedWriting(remaining);
  const next = applyDraft(state, patch, now);
  if (state.view.editingBlockId !== id) return next;
  return setView(next, { editingBlockId: null, reviewingCompilation: true, captureMode: 'choose' });
}

/** "Remove writing": the writing block being edited, else the first one, else the writing area's text. */
export function removeWriting(state: ComposerState, now: string = draftNow()): ComposerState {
  const target = editedWriting(state) ?? blocksOf(state.draft).find(isWriting);
  if (target !== undefined) return removeBlock(state, blockId(target), now);
  const next = updateDraft(state, { bodyText: '', contentBlocks: blocksOf(state.draft).filter((block) => !isWriting(block)) }, now);
  return setView(next, { editingBlockId: null, captureMode: 'choose' });
}

/** Swaps the block with its neighbour in the whole block list; nothing at either end or for an unknown id. */
export function moveBlock(state: ComposerState, id: string, direction: -1 | 1, now: string = draftNow()): ComposerState {
  const blocks = [...blocksOf(state.draft)];
  const index = blocks.findIndex((block) => blockId(block) === id);
  const other = index + direction;
  if (index < 0 || other < 0 || other >= blocks.length) return state;
  [blocks[index], blocks[other]] = [blocks[other] as ContentBlock, blocks[index] as ContentBlock];
  return updateDraft(state, { contentBlocks: blocks }, now);
}

/**
 * An upload's block joins the draft at the end; a block of the same id goes first, so a repeated
 * hand-over still leaves one block.
 */
export function withUploadedBlock(draft: EntryDraft, block: ContentBlock, now: string = draftNow()): EntryDraft {
  const id = blockId(block);
  return { ...draft, contentBlocks: [...blocksOf(draft).filter((item) => blockId(item) !== id), block], updatedAt: now };
}

/** The recording that the voice panel's caption belongs to: the one being edited, else the last. */
export function captionedAudioBlock(state: ComposerState): ContentBlock | undefined {
  const edited = findBlock(state.draft, state.view.editingBlockId);
  if (edited !== undefined && asText(edited.type) === 'audio') return edited;
  return blocksOf(state.draft).findLast((block) => asText(block.type) === 'audio');
}

/** The voice panel's caption, kept as typed. */
export function updateAudioCaption(state: ComposerState, caption: string, now: string = draftNow()): ComposerState {
  const target = captionedAudioBlock(state);
  if (target === undefined) return state;
  return updateDraft(state, { contentBlocks: blocksOf(state.draft).map((block) => (block === target ? { ...block, label: caption } : block)) }, now);
}

/** A media block's caption, set from the Show rail. */
export function setBlockLabel(state: ComposerState, id: string, label: string, now: string = draftNow()): ComposerState {
  return updateDraft(state, { contentBlocks: blocksOf(state.draft).map((block) => (blockId(block) === id ? { ...block, label } : block)) }, now);
}

/** The address as typed, with "https://" in front when it names no web scheme. */
function withWebScheme(address: string): string {
  return WEB_SCHEME.test(address) ? address : `https://${address}`;
}

function hostLabel(url: URL): string {
  return url.hostname.replace(/^www\./i, '');
}

function failed(state: ComposerState, error: string): ComposerState {
  return setView(state, { error });
}

/** Stages one address (the address field's text when none is given) in the link panels. */
export function stageLink(state: ComposerState, address?: string): ComposerState {
  const trimmed = (address ?? state.view.attachmentUrl).trim();
  if (trimmed === '') return state;
  const staged = withWebScheme(trimmed);
  if (state.view.captureMode === 'youtube' && youtubeVideoId(staged) === '') return failed(state, YOUTUBE_ADDRESS_REQUIRED);
  if (parseWebAddress(staged) === null) return failed(state, INVALID_WEB_ADDRESS);
  const stagedLinks = state.view.stagedLinks.includes(staged) ? state.view.stagedLinks : [...state.view.stagedLinks, staged];
  return setView(state, { stagedLinks, attachmentUrl: '', error: '' });
}

/** Drops one staged address. */
export function unstageLink(state: ComposerState, address: string): ComposerState {
  return setView(state, { stagedLinks: state.view.stagedLinks.filter((staged) => staged !== address) });
}

/** Puts the new blocks in place of the block being edited, else at the end. */
function placeBlocks(blocks: ContentBlock[], editedId: string | null, added: ContentBlock[]): ContentBlock[] {
  const index = editedId === null ? -1 : blocks.findIndex((block) => blockId(block) === editedId);
  if (index < 0) return [...blocks, ...added];
  return [...blocks.slice(0, index), ...added, ...blocks.slice(index + 1)];
}

/** The staged addresses become link blocks (video-service blocks in the YouTube mode). */
export function commitLinks(state: ComposerState, links: string[], now: string = draftNow()): ComposerState {
  if (links.length === 0) return state;
  const youtube = state.view.captureMode === 'youtube';
  const editedId = findBlock(state.draft, state.view.editingBlockId) === undefined ? null : state.view.editingBlockId;
  const added = links.map((url, index): ContentBlock => {
    const parsed = parseWebAddress(url);
    return {
      id: index === 0 && editedId !== null ? editedId : crypto.randomUUID(),
      type: youtube ? 'youtube' : 'link',
      url,
      label: youtube ? YOUTUBE_LABEL : parsed === null ? url : hostLabel(parsed),
    };
  });
  const next = updateDraft(state, { contentBlocks: placeBlocks(blocksOf(state.draft), editedId, added) }, now);
  return setView(next, { editingBlockId: null, stagedLinks: [], attachmentUrl: '', reviewingCompilation: true });
}

/** "Add to entry" of the media-address form: the address becomes a video block in place of the block being edited. */
export function addAttachment(state: ComposerState, now: string = draftNow()): ComposerState {
  const url = withWebScheme(state.view.attachmentUrl.trim());
  const parsed = parseWebAddress(url);
  if (parsed === null) return failed(state, INVALID_WEB_ADDRESS);
  const editedId = findBlock(state.draft, state.view.editingBlockId) === undefined ? null : state.view.editingBlockId;
  const caption = state.view.attachmentCaption.trim();
  const block: ContentBlock = { id: editedId ?? crypto.randomUUID(), type: 'video', url, label: caption === '' ? hostLabel(parsed) : caption };
  const next = updateDraft(state, { contentBlocks: placeBlocks(blocksOf(state.draft), editedId, [block]) }, now);
  return setView(next, { attachmentUrl: '', attachmentCaption: '', editingBlockId: null, reviewingCompilation: true });
}

/** "＋ Add Writing" and "Update Writing". */
export function finishWritingCapture(state: ComposerState, now: string = draftNow()): ComposerState {
  if (readText(state.draft.bodyText) === '') return failed(state, WRITING_REQUIRED);
  return setView(endEditing(state, now), { reviewingCompilation: true });
}

/** "＋ Add Recording" and "Update Recording". */
export function finishAudioCapture(state: ComposerState, now: string = draftNow()): ComposerState {
  return setView(endEditing(state, now), { reviewingCompilation: true });
}

/** The chosen kind in the Link mode. */
export function chooseLinkKind(state: ComposerState, linkKind: LinkKind): ComposerState {
  return setView(state, { linkKind });
}

/** A change of the "Date and time" field; an emptied field files the entry under now. */
export function setEntryDate(state: ComposerState, value: string, now: string = draftNow()): ComposerState {
  return updateDraft(state, { entryDate: isoFromLocalDateTime(value) }, now);
}

/** One control of the writing format sets its own field and keeps the others. */
export function setWritingFormat<Field extends keyof WritingStyle>(
  state: ComposerState,
  field: Field,
  value: WritingStyle[Field],
  now: string = draftNow(),
): ComposerState {
  const current = readRecord(state.draft.writingStyle) ?? {};
  return updateDraft(state, { writingStyle: { ...current, [field]: value } }, now);
}
