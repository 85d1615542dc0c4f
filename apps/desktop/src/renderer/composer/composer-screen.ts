// What the entry editor's screen shows for its state: the header's words, which parts show, the
// primary action of each state with its disabled rule, the writing format's controls and the
// footer's count.
import { asText, readRecord, readText, type ContentBlock, type WritingStyle } from '@tovik/api-client';
import { isWriting } from '../entries/entry-blocks.ts';
import { safeEntryStyleColor } from '../entries/entry-style.ts';
import type { ComposerView } from './composer-state.ts';
import type { EntryDraft } from './entry-save.ts';

export interface EditorHeading {
  eyebrow: string;
  heading: string;
}

export function editorHeading(view: Pick<ComposerView, 'captureMode' | 'reviewingCompilation'>, existingEntry: boolean): EditorHeading {
  if (view.reviewingCompilation) return { eyebrow: 'Preview', heading: 'Review your entry.' };
  if (existingEntry) return { eyebrow: 'Edit entry', heading: 'Refine your reflection.' };
  return { eyebrow: 'New entry', heading: view.captureMode === 'choose' ? 'How would you like to record?' : 'Create your entry.' };
}

/** The title, format, writing and block list show only in the Write and video modes, outside the preview. */
export function showsEditorFields(view: Pick<ComposerView, 'captureMode' | 'reviewingCompilation'>): boolean {
  return !view.reviewingCompilation && (view.captureMode === 'write' || view.captureMode === 'video');
}

function blocksOf(draft: EntryDraft): ContentBlock[] {
  return Array.isArray(draft.contentBlocks) ? draft.contentBlocks : [];
}

/** The blocks the fields area lists: every block that is not writing. */
export function listedBlocks(draft: EntryDraft): ContentBlock[] {
  return blocksOf(draft).filter((block) => !isWriting(block));
}

/** "Remove writing" shows while there is writing to remove. */
export function showsRemoveWriting(draft: EntryDraft, view: Pick<ComposerView, 'captureMode' | 'reviewingCompilation'>): boolean {
  if (view.reviewingCompilation || view.captureMode !== 'write') return false;
  return readText(draft.bodyText) !== '' || blocksOf(draft).some(isWriting);
}

/** The compilation bar shows once the entry holds something besides empty writing. */
export function showsCompilationBar(draft: EntryDraft): boolean {
  return listedBlocks(draft).length > 0 || readText(draft.bodyText) !== '';
}

export type PrimaryActionKind = 'save' | 'finishWriting' | 'finishAudio' | 'openCompilation' | 'commitLinks';

export interface PrimaryAction {
  kind: PrimaryActionKind;
  label: string;
  disabled: boolean;
}

/** What the editor is doing, as far as its primary action depends on it. */
export interface PrimaryActionInputs {
  draft: EntryDraft;
  view: ComposerView;
  existingEntry: boolean;
  /** A save runs. */
  saving: boolean;
  /** The draft is still loading. */
  loading: boolean;
  attachmentPending: boolean;
  recording: boolean;
  cameraActive: boolean;
}

function hasBlockOfType(draft: EntryDraft, types: readonly string[]): boolean {
  return blocksOf(draft).some((block) => types.includes(asText(block.type)));
}

/** The footer's primary action, by the first state that applies; none in the chooser, the video mode and the Link mode before a kind. */
export function primaryAction(inputs: PrimaryActionInputs): PrimaryAction | null {
  const { draft, view, saving, attachmentPending, recording } = inputs;
  const editing = view.editingBlockId !== null;
  const pick = (adding: string, updating: string) => (editing ? updating : adding);
  if (view.reviewingCompilation) {
    return {
      kind: 'save',
      label: saving ? 'Saving…' : inputs.existingEntry ? 'Save changes' : 'Save entry',
      disabled: saving || inputs.loading || attachmentPending || recording,
    };
  }
  switch (view.captureMode) {
    case 'write':
      return { kind: 'finishWriting', label: pick('＋ Add Writing', 'Update Writing'), disabled: readText(draft.bodyText) === '' };
    case 'audio':
      return {
        kind: 'finishAudio',
        label: pick('＋ Add Recording', 'Update Recording'),
        disabled: saving || recording || attachmentPending || !hasBlockOfType(draft, ['audio']),
      };
    case 'photo':
      return {
        kind: 'openCompilation',
        label: pick('＋ Add Photos & Videos', 'Update Photos & Videos'),
        disabled: saving || inputs.cameraActive || attachmentPending || !hasBlockOfType(draft, ['image', 'video']),
      };
    case 'youtube':
      return { kind: 'commitLinks', label: pick('＋ Add Video', 'Update Video'), disabled: saving || view.stagedLinks.length === 0 };
    case 'link':
      if (view.linkKind === null) return null;
      return {
        kind: 'commitLinks',
        label: pick(view.stagedLinks.length === 1 ? '＋ Add Link' : '＋ Add Links', 'Update Link'),
        disabled: saving || view.stagedLinks.length === 0,
      };
    default:
      return null;
  }
}

/** The footer's count: the recordings when there are any, else the writing's length in UTF-16 units. */
export function footerCount(draft: EntryDraft, locales?: string | string[]): string {
  const clips = blocksOf(draft).filter((block) => asText(block.type) === 'audio').length;
  const format = new Intl.NumberFormat(locales);
  if (clips > 0) return `${format.format(clips)} ${clips === 1 ? 'audio clip' : 'audio clips'}`;
  return `${format.format(asText(draft.bodyText).length)} chars`;
}

export interface InkColour {
  name: string;
  colour: `#${string}`;
}

/** The writing format's ink colours, in the order the format shows them. */
export const INK_COLOURS: readonly InkColour[] = [
  { name: 'Ink', colour: '#172326' },
  { name: 'Blue', colour: '#1688ff' },
  { name: 'Orange', colour: '#ff841f' },
  { name: 'Cream', colour: '#fff7e8' },
  { name: 'Purple', colour: '#7c3aed' },
];

export interface FormatChoice<Value extends string> {
  value: Value;
  text: string;
  /** The accessible name, when it differs from the text. */
  name: string;
}

export const SIZE_CHOICES: readonly FormatChoice<'small' | 'regular' | 'large'>[] = [
  { value: 'small', text: 'A−', name: 'small text' },
  { value: 'regular', text: 'A', name: 'regular text' },
  { value: 'large', text: 'A+', name: 'large text' },
];

export const ALIGN_CHOICES: readonly FormatChoice<'left' | 'center' | 'right'>[] = [
  { value: 'left', text: 'Left', name: 'Align left' },
  { value: 'center', text: 'Center', name: 'Align center' },
  { value: 'right', text: 'Right', name: 'Align right' },
];

export const TEXT_STYLE_CHOICES: readonly FormatChoice<'regular' | 'serif' | 'mono'>[] = [
  { value: 'regular', text: 'Sans', name: 'Sans' },
  { value: 'serif', text: 'Serif', name: 'Serif' },
  { value: 'mono', text: 'Mono', name: 'Mono' },
];

/** The format's current values, absent fields counting as regular, left and regular. */
export function currentWritingFormat(writingStyle: WritingStyle | undefined): {
  fontScale: 'small' | 'regular' | 'large';
  align: 'left' | 'center' | 'right';
  textStyle: 'regular' | 'serif' | 'mono';
} {
  const format = readRecord(writingStyle);
  return {
    fontScale: listedValue(SIZE_CHOICES, format?.fontScale) ?? 'regular',
    align: listedValue(ALIGN_CHOICES, format?.align) ?? 'left',
    textStyle: listedValue(TEXT_STYLE_CHOICES, format?.textStyle) ?? 'regular',
  };
}

function listedValue<Value extends string>(choices: readonly FormatChoice<Value>[], value: unknown): Value | undefined {
  return choices.find((choice) => choice.value === value)?.value;
}

const WRITING_FONTS: Readonly<Record<string, string>> = {
  serif: 'Georgia, serif',
  mono: 'ui-monospace, SFMono-Regular, Menlo, monospace',
};
const WRITING_SIZES: Readonly<Record<string, string>> = { large: '24px', small: '17px' };
const DEFAULT_INK = '#263b3b';

export interface WritingAreaStyle {
  color: string;
  fontFamily?: string;
  fontSize?: string;
  textAlign: 'left' | 'center' | 'right';
}

/** How the writing area shows the writing in its format. */
export function writingAreaStyle(writingStyle: WritingStyle | undefined): WritingAreaStyle {
  const format = readRecord(writingStyle);
  // The ink comes from a stored record, so it passes the rule of every other style colour.
  const current = currentWritingFormat(writingStyle);
  const style: WritingAreaStyle = {
    color: safeEntryStyleColor(format?.inkColor) || DEFAULT_INK,
    textAlign: current.align,
  };
  const font = WRITING_FONTS[current.textStyle];
  if (font !== undefined) style.fontFamily = font;
  const size = WRITING_SIZES[current.fontScale];
  if (size !== undefined) style.fontSize = size;
  return style;
}
