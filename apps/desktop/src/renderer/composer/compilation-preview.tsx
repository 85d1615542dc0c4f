// The entry preview: the whole entry block by block, with each block's edit, move and delete
// buttons, the row of modes to add, the guide audience and the style action. It keeps no state; the
// editor hands it the draft and hears every action.
import { asText, readText, type ContentBlock } from '@tovik/api-client';
import { blockMediaUrl, isWriting, isYouTubeBlock, safeMediaUrl } from '../entries/entry-blocks.ts';
import { MediaBlock } from '../entries/media-block.tsx';
import { TextBlock } from '../entries/text-block.tsx';
import { openOutside } from '../open-external.ts';
import { audioClipCaption, blockPreviewLabel, CAPTURE_CHOICES, type OfferedMode } from './capture-modes.ts';
import type { EntryDraft } from './entry-save.ts';
import { EntryVisibility, type EntryVisibilityProps } from './entry-visibility.tsx';

/**
 * Edits leave through callbacks in two forms: onChange takes a partial draft for the title and the
 * audience, while changes to blocks go through the edit, move, remove and add calls.
 */
export interface CompilationPreviewProps {
  draft: EntryDraft;
  /** The journal-service client, for the guide-audience selector. */
  api: EntryVisibilityProps['api'];
  /** The editor is saving. */
  busy: boolean;
  /** Local preview addresses by block id. */
  localPreviewUrls: ReadonlyMap<string, string>;
  /** A patch of the draft: the title or the audience. */
  onChange: (patch: Partial<EntryDraft>) => void;
  /**
   * Receives the whole block, unlike move and remove, which pass only its id.
   */
  onEdit: (block: ContentBlock) => void;
  onMove: (id: string, direction: -1 | 1) => void;
  onRemove: (id: string) => void;
  onAdd: (mode: OfferedMode) => void;
  onStyleEntry: () => void;
  /**
   * Worded by the editor; the test uses both 'Save & Style Entry' and 'Style Entry'. The small
   * line under it stays the same for either.
   */
  styleActionLabel: string;
}

/**
 * Decides which blocks take a number in CompilationPreview. PreviewBlock does not ask again; it
 * reads the answer from audioNumber.
 */
function isAudio(block: ContentBlock): boolean {
  return asText(block.type) === 'audio';
}

/** A block shown as media: it has a media address, and a link only when it is a video-service link. */
function showsAsMedia(block: ContentBlock): boolean {
  // A link with a web page address fails here and is drawn by PreviewLink instead, while a YouTube
  // link passes and gets a player block. Other types need only a media address.
  return blockMediaUrl(block) !== '' && (asText(block.type) !== 'link' || isYouTubeBlock(block));
}

/** A web link that opens outside, shown only for an address that passes the safe-address rule. */
function PreviewLink({ block }: { block: ContentBlock }) {
  // An empty string means the address was refused. For 'javascript:alert(1)' the result is empty,
  // so the block becomes a plain paragraph with nothing to click.
  const address = safeMediaUrl(block.url);
  // Without a label the raw address is shown, so the user can still read a link that was refused.
  // Only the text uses the raw value; the button opens the checked address.
  const text = readText(block.label) || readText(block.url);
  if (address === '') return <p className="native-preview-link">{text}</p>;
  return (
    <button type="button" className="native-preview-link" onClick={() => { openOutside(address); }}>
      <span>{text}</span>
      <span aria-hidden="true">↗</span>
    </button>
  );
}

interface PreviewBlockProps {
  block: ContentBlock;
  draft: EntryDraft;
  first: boolean;
  last: boolean;
  /** The block's place among the recordings, counted from 1; 0 for any other block. */
  audioNumber: number;
  localPreviewUrl: string;
  /**
   * CompilationPreview passes its whole props object here; the narrowed type lets a block reach
   * just the three actions that concern it.
   */
  actions: Pick<CompilationPreviewProps, 'onEdit' | 'onMove' | 'onRemove'>;
}

/**
 * The parts below the heading are decided one by one, so a recording can show its player, caption
 * and transcript together. Writing rules out the media part, and a plain link is drawn by
 * PreviewLink.
 */
function PreviewBlock({ block, draft, first, last, audioNumber, localPreviewUrl, actions }: PreviewBlockProps) {
  const id = asText(block.id);
  // Also used in the names of the Edit and Delete buttons. For a recording the visible heading is
  // the numbered 'Audio clip' text instead, so heading and button names differ there.
  const label = blockPreviewLabel(block);
  // Numbers start at 1, so 0 can stand for a block that is not a recording.
  const audio = audioNumber > 0;
  // Left empty for other blocks, which hides the paragraph. A captioned photo therefore gets no
  // extra caption line from here.
  const caption = audio ? audioClipCaption(block) : '';
  const transcript = audio ? readText(block.transcriptText) : '';
  // Tests the block's raw url and not the checked address, so a refused link still reaches
  // PreviewLink and is shown as text. A link with no url at all gets its heading and buttons only.
  const plainLink = asText(block.type) === 'link' && readText(block.url) !== '' && !isYouTubeBlock(block);
  return (
    <li className="native-preview-block">
      <div>
        <strong>
          {audio ? (
            <>
              <span className="audio-block-icon" aria-hidden="true">▥</span>
              {` Audio clip ${String(audioNumber)}`}
            </>
          ) : (
            label
          )}
        </strong>
        <div className="native-preview-actions">
          <button type="button" aria-label={`Edit ${label}`} onClick={() => { actions.onEdit(block); }}>Edit</button>
          <button type="button" aria-label="Move block earlier" disabled={first} onClick={() => { actions.onMove(id, -1); }}>↑</button>
          <button type="button" aria-label="Move block later" disabled={last} onClick={() => { actions.onMove(id, 1); }}>↓</button>
          <button type="button" aria-label={`Delete ${label}`} onClick={() => { actions.onRemove(id); }}>×</button>
        </div>
      </div>
      {isWriting(block) ? <TextBlock block={block} writingStyle={draft.writingStyle ?? null} /> : null}
      {!isWriting(block) && showsAsMedia(block) ? (
        <div className="native-preview-media">
          <MediaBlock block={block} preferThumbnail localPreviewUrl={localPreviewUrl} {...(audio ? { audioNumber } : {})} />
        </div>
      ) : null}
      {caption !== '' ? <p>{caption}</p> : null}
      {transcript !== '' ? (
        <details>
          <summary>Transcript</summary>
          <p>{transcript}</p>
        </details>
      ) : null}
      {plainLink ? <PreviewLink block={block} /> : null}
    </li>
  );
}

/**
 * Busy locks the audience selector and the style button; the title, the block buttons and the add
 * row stay usable. Blocks are keyed by id, with the position as a fallback for a block that has
 * none.
 */
export function CompilationPreview(props: CompilationPreviewProps) {
  const { draft, busy } = props;
  // A draft whose blocks are not an array is shown as an entry with no blocks, where calling map
  // on it would throw. The guide lists further down get the same check, with null as the fallback
  // for the first and an empty list for the second.
  const blocks = Array.isArray(draft.contentBlocks) ? draft.contentBlocks : [];
  // Counted up by the map on the next line, so it holds the total only after that line has run.
  // The heading reads it to choose between the clips text and the general one.
  let audioCount = 0;
  // The increment comes before the value is read, so the first recording gets 1. For [audio, text,
  // audio] the result is [1, 0, 2], matched to the blocks by index when they are drawn.
  const numbers = blocks.map((block) => (isAudio(block) ? ++audioCount : 0));
  return (
    <section className="native-compilation-preview" aria-label="Entry preview">
      <div className="native-preview-heading">
        <p className="eyebrow">Entry preview</p>
        <input
          placeholder="Title"
          aria-label="Entry title"
          value={asText(draft.title)}
          onChange={(event) => { props.onChange({ title: event.target.value }); }}
        />
        <p>
          {audioCount > 0
            ? 'Listen to your clips, add more, then save your entry.'
            : 'Add writing, media, audio, and links into one entry. Save when the whole thing feels complete.'}
        </p>
      </div>
      <ol className="native-preview-blocks">
        {blocks.map((block, index) => (
          <PreviewBlock
            key={asText(block.id) || String(index)}
            block={block}
            draft={draft}
            first={index === 0}
            last={index === blocks.length - 1}
            audioNumber={numbers[index] ?? 0}
            localPreviewUrl={props.localPreviewUrls.get(asText(block.id)) ?? ''}
            actions={props}
          />
        ))}
      </ol>
      <div className="native-add-modes" role="group" aria-label="Add to entry">
        {CAPTURE_CHOICES.map((choice) => (
          <button key={choice.mode} type="button" onClick={() => { props.onAdd(choice.mode); }}>
            <span aria-hidden="true">{choice.symbol}</span>
            <span>{choice.title}</span>
          </button>
        ))}
      </div>
      <EntryVisibility
        api={props.api}
        pertainsToGuideIds={Array.isArray(draft.pertainsToGuideIds) ? draft.pertainsToGuideIds : null}
        hiddenFromGuideIds={Array.isArray(draft.hiddenFromGuideIds) ? draft.hiddenFromGuideIds : []}
        onChange={props.onChange}
        disabled={busy}
      />
      <button type="button" className="native-entry-style-action" disabled={busy} onClick={props.onStyleEntry}>
        <span aria-hidden="true">✦</span>
        <span>
          <strong>{props.styleActionLabel}</strong>
          <small>Open the full Style Entry view for this saved entry.</small>
        </span>
        <span aria-hidden="true">→</span>
      </button>
    </section>
  );
}
