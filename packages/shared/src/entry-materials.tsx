// Paper for an entry's blocks: the page that wraps them and the block that wraps each one, with
// the decorations of version-2 materials and version-3 looks. The stylesheet comes with the module.
import type { CSSProperties, ReactNode } from 'react';
import {
  ENTRY_MATERIAL_DEFAULTS,
  asText,
  hasEntryMaterials,
  isEntryStyleV3,
  isHexColor,
  readRecord,
  readText,
  type EntryLook,
  type EntryStyle,
  classNameToken,
} from '@tovik/api-client';
import './entry-materials.css';

type LabelledLook = Exclude<EntryLook, 'plain'>;
type LabelledBlockType = 'text' | 'image' | 'video' | 'audio' | 'link' | 'youtube';

/** The label a look puts above each kind of block; "plain" has none and draws no frame. */
export const LOOK_LABELS: Readonly<Record<LabelledLook, Readonly<Record<LabelledBlockType, string>>>> = Object.freeze({
  cinema: Object.freeze({ text: 'SCREENPLAY', image: 'STILL FRAME', video: 'SCENE', audio: 'SOUNDTRACK', link: 'PROGRAM', youtube: 'SCREENING' }),
  polaroid: Object.freeze({ text: 'HANDWRITTEN NOTE', image: 'SNAPSHOT', video: 'MOVING MEMORY', audio: 'VOICE NOTE', link: 'POSTCARD', youtube: 'MOVING MEMORY' }),
  retro: Object.freeze({ text: 'TYPEWRITTEN', image: 'PHOTO PRINT', video: 'HOME MOVIE', audio: 'TAPE RECORDING', link: 'CLIPPING', youtube: 'BROADCAST' }),
  antiquity: Object.freeze({ text: 'CHRONICLE', image: 'PLATE', video: 'MOVING RECORD', audio: 'ORAL HISTORY', link: 'REFERENCE', youtube: 'ARCHIVE' }),
});

export interface MaterialVariables {
  '--paper-page': string;
  '--paper-ink': string;
  '--paper-note': string;
  '--entry-fastener': string;
}

function strictColor(value: unknown, fallback: string): string {
  return isHexColor(value) ? value : fallback;
}

/** The four material style variables; a source counts only as "#" and six hex digits, as written. */
export function materialVariables(style: EntryStyle | null | undefined): MaterialVariables {
  const record = readRecord(style);
  const colors = readRecord(record?.colors);
  const pageSource = isEntryStyleV3(style) ? readRecord(record?.paper)?.color : colors?.background;
  return {
    '--paper-page': strictColor(pageSource, '#FFFDF4'),
    '--paper-ink': strictColor(colors?.title, '#293936'),
    '--paper-note': strictColor(readRecord(record?.materials)?.noteColor, '#FFF1B8'),
    '--entry-fastener': strictColor(readRecord(record?.fasteners)?.color, '#D9C9A9'),
  };
}

function materialStyle(style: EntryStyle | null | undefined): CSSProperties {
  return materialVariables(style) as CSSProperties;
}

function tokenOr(value: unknown, fallback: string): string {
  const token = classNameToken(value);
  return token === '' ? fallback : token;
}

function joinClasses(...classes: string[]): string {
  return classes.filter((name) => name !== '').join(' ');
}

export interface MaterialPageProps {
  style?: EntryStyle | null;
  children?: ReactNode;
  /** Further style classes for the page. */
  className?: string;
}

/** The sheet that holds all of an entry's blocks, with its fastener in a version-3 style. */
export function MaterialPage({ style, children, className = '' }: MaterialPageProps) {
  const record = readRecord(style);
  const v3 = isEntryStyleV3(style);
  const classes = ['entry-material-page'];
  if (v3) {
    classes.push('entry-paper-v3', `pattern-${tokenOr(readRecord(record?.paper)?.pattern, 'blank')}`);
  } else if (hasEntryMaterials(style)) {
    classes.push('has-materials', `material-${tokenOr(readRecord(record?.materials)?.material, ENTRY_MATERIAL_DEFAULTS.material)}`);
  }
  const fastenerKind = readRecord(record?.fasteners)?.kind;
  return (
    <div className={joinClasses(...classes, className.trim())} style={materialStyle(style)}>
      {v3 && fastenerKind !== 'none' ? (
        <div className={`entry-fastener entry-fastener-${tokenOr(fastenerKind, 'none')}`} aria-hidden="true" />
      ) : null}
      {children}
    </div>
  );
}

export interface MaterialBlockProps {
  style?: EntryStyle | null;
  /** The block's type; callers pass "text" for a block without one. */
  type: string;
  blockId?: string;
  /** Shown under a photo. */
  caption?: string;
  children?: ReactNode;
}

/** The look of one block: per block, per type (a video link falls back to links), then the base. */
function blockLook(style: EntryStyle | null | undefined, type: string, blockId: string): string {
  const content = readRecord(readRecord(style)?.content);
  const typeOverrides = readRecord(content?.typeOverrides);
  const candidates = [
    asText(ownField(readRecord(content?.blockOverrides), blockId)),
    asText(ownField(typeOverrides, type)),
    type === 'youtube' ? asText(ownField(typeOverrides, 'link')) : '',
    asText(content?.look),
  ];
  return candidates.find((look) => look !== '') ?? 'plain';
}

function ownField(record: Record<string, unknown> | null, key: string): unknown {
  return record !== null && Object.hasOwn(record, key) ? record[key] : undefined;
}

function lookLabels(look: string): Readonly<Record<LabelledBlockType, string>> | null {
  return Object.hasOwn(LOOK_LABELS, look) ? LOOK_LABELS[look as LabelledLook] : null;
}

function lookLabel(look: string, labels: Readonly<Record<LabelledBlockType, string>>, type: string): string {
  const mark = type === 'audio' ? '♫ ' : type === 'video' ? '▶ ' : '';
  const label = Object.hasOwn(labels, type) ? labels[type as LabelledBlockType] : look.toUpperCase();
  return mark + label;
}

function Caption({ text }: { text: string }) {
  return text === '' ? null : <p className="material-caption">{text}</p>;
}

function LookBlock({ style, type, blockId, caption, children }: Required<Omit<MaterialBlockProps, 'children'>> & { children?: ReactNode }) {
  const look = blockLook(style, type, blockId);
  const labels = lookLabels(look);
  if (labels === null) return <>{children}</>;
  const visual = type === 'image' || type === 'video';
  const letterbox = look === 'cinema' && visual;
  return (
    <div className={joinClasses('entry-material-block', `entry-look-${look}`, visual ? 'entry-look-visual' : '')}>
      <div className="entry-look-label">{lookLabel(look, labels, type)}</div>
      {letterbox ? <div className="entry-look-letterbox" aria-hidden="true" /> : null}
      {children}
      {letterbox ? <div className="entry-look-letterbox" aria-hidden="true" /> : null}
      {type === 'image' ? <Caption text={caption} /> : null}
    </div>
  );
}

function MaterialsBlock({ style, type, caption, children }: Required<Omit<MaterialBlockProps, 'children' | 'blockId'>> & { children?: ReactNode }) {
  if (!hasEntryMaterials(style)) return <>{children}</>;
  const materials = readRecord(readRecord(style)?.materials);
  const framedPhoto = type === 'image' && materials?.photoFrame === 'polaroid';
  const classes = ['entry-material-block'];
  if (framedPhoto) classes.push('material-polaroid');
  if (type === 'text') {
    classes.push('material-writing', `pattern-${tokenOr(materials?.pattern, ENTRY_MATERIAL_DEFAULTS.pattern)}`);
    if (materials?.textSurface === 'note') classes.push('material-note');
  }
  if (type === 'audio' && materials?.audioStyle === 'slip') classes.push('material-recording');
  return (
    <div className={classes.join(' ')} style={materialStyle(style)}>
      {framedPhoto && materials.attachment === 'tape' ? <div className="material-tape" aria-hidden="true" /> : null}
      {children}
      {framedPhoto ? <Caption text={caption} /> : null}
    </div>
  );
}

/** One rendered block (or one media carousel) on the entry's paper, in its look or material. */
export function MaterialBlock({ style, type, blockId = '', caption, children }: MaterialBlockProps) {
  const captionText = readText(caption);
  return isEntryStyleV3(style) ? (
    <LookBlock style={style ?? null} type={type} blockId={blockId} caption={captionText}>
      {children}
    </LookBlock>
  ) : (
    <MaterialsBlock style={style ?? null} type={type} caption={captionText}>
      {children}
    </MaterialsBlock>
  );
}
