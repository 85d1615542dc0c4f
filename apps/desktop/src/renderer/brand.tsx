// The product's mark, its lockups and the companion's avatar, so every screen shows the same
// picture and wording, and the colours a journal's appearance paints the journal screens with.
import { useState } from 'react';
import { isHexColor, readRecord, type JournalAppearance } from '@tovik/api-client';
import markPicture from '../assets/tovik-mark.png';
import { safeMediaUrl } from './entries/entry-blocks.ts';

const AMBREL = 'Ambrel';

function classNames(base: string, extra: string): string {
  const given = extra.trim();
  return given === '' ? base : `${base} ${given}`;
}

export function TovikMark({ className = '' }: { className?: string }) {
  return <img className={classNames('tovik-mark', className)} src={markPicture} alt="" />;
}

export function TovikLockup({ compact = false }: { compact?: boolean }) {
  return (
    <div className={compact ? 'tovik-lockup compact' : 'tovik-lockup'}>
      <TovikMark />
      <span>
        <span>Personal journal</span>{' '}
        {/* The name keeps its black on every journal colour. */}
        <strong style={{ color: '#000' }}>Quillory</strong>
      </span>
    </div>
  );
}

function companionName(name: string | undefined): string {
  return (name ?? '').trim() || AMBREL;
}

export function AmbrelLockup({ conversation = false, name }: { conversation?: boolean; name?: string }) {
  return (
    <div className={conversation ? 'ambrel-lockup conversation' : 'ambrel-lockup'}>
      <TovikMark />
      <span>
        <span>{conversation ? 'Conversation with' : 'Your reflective guide'}</span> <strong>{companionName(name)}</strong>
      </span>
    </div>
  );
}

export function AmbrelAvatar({ name, avatarUrl = '', className = '' }: { name?: string; avatarUrl?: string; className?: string }) {
  const displayName = companionName(name);
  const picture = safeMediaUrl(avatarUrl);
  const [failed, setFailed] = useState(false);
  const [triedPicture, setTriedPicture] = useState(picture);
  // A new address is tried afresh, even one that failed before.
  if (triedPicture !== picture) {
    setTriedPicture(picture);
    setFailed(false);
  }
  let face;
  if (picture !== '' && !failed) face = <img src={picture} alt="" onError={() => { setFailed(true); }} />;
  else if (displayName === AMBREL) face = <TovikMark />;
  else face = <span className="ambrel-initials">{guideInitials(displayName)}</span>;
  return (
    <span className={classNames('ambrel-avatar', className)} aria-hidden="true">
      {face}
    </span>
  );
}

// A combining mark belongs to the letter it sits on, so a name typed in decomposed form keeps its words.
const WORD = /[\p{L}\p{M}\p{N}]+/gu;

/** Up to two initials of a name: of its first two words, or the first two characters of its one word. */
export function guideInitials(name: string): string {
  const words = name.match(WORD) ?? [];
  const [first, second] = words;
  if (first === undefined) return 'G';
  const initials = second === undefined ? Array.from(first).slice(0, 2).join('') : `${Array.from(first)[0] ?? ''}${Array.from(second)[0] ?? ''}`;
  return initials.toUpperCase();
}

/** The value when it is a colour of "#" and six hexadecimal digits, else the fallback. */
export function safeHex(value: unknown, fallback: string): string {
  return isHexColor(value) ? value : fallback;
}

const JOURNAL_APPEARANCE_DEFAULTS = Object.freeze({
  background: '#f7f0df',
  surface: '#fffdf7',
  input: '#ffffff',
  border: '#e2dfd4',
  accent: '#1688ff',
});

export interface JournalAppearanceVars {
  '--journal-background': string;
  '--journal-on-background': string;
  '--journal-surface': string;
  '--journal-input': string;
  '--journal-border': string;
  '--journal-accent': string;
}

function linearChannel(pair: string): number {
  const value = Number.parseInt(pair, 16) / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** The sRGB relative luminance of a "#rrggbb" colour. */
function relativeLuminance(color: string): number {
  return 0.2126 * linearChannel(color.slice(1, 3)) + 0.7152 * linearChannel(color.slice(3, 5)) + 0.0722 * linearChannel(color.slice(5, 7));
}

/** A journal's appearance as the journal screens' colour variables. */
export function journalAppearanceVars(appearance: JournalAppearance | null | undefined): JournalAppearanceVars {
  const record = readRecord(appearance);
  const colors = readRecord(record?.colors);
  const background = colors?.background;
  const candidate = background === undefined || background === null || background === '' ? record?.backgroundColor : background;
  const journalBackground = safeHex(candidate, JOURNAL_APPEARANCE_DEFAULTS.background);
  return {
    '--journal-background': journalBackground,
    // Text drawn straight on the background, whatever colour the cards on it have.
    '--journal-on-background': relativeLuminance(journalBackground) > 0.179 ? '#000000' : '#ffffff',
    '--journal-surface': safeHex(colors?.surface, JOURNAL_APPEARANCE_DEFAULTS.surface),
    '--journal-input': safeHex(colors?.inputSurface, JOURNAL_APPEARANCE_DEFAULTS.input),
    '--journal-border': safeHex(colors?.border, JOURNAL_APPEARANCE_DEFAULTS.border),
    '--journal-accent': safeHex(colors?.accent, JOURNAL_APPEARANCE_DEFAULTS.accent),
  };
}
