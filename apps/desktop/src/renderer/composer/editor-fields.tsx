// The editor's fields under the header: the title, the writing format, the writing itself, the link
// and file entry of a link capture, the compilation bar, the list of the entry's blocks and the entry
// date. Every change goes through the editor's operations on the draft.
import { asText } from '@tovik/api-client';
import { MediaBlock } from '../entries/media-block.tsx';
import {
  ALIGN_CHOICES,
  currentWritingFormat,
  INK_COLOURS,
  listedBlocks,
  showsCompilationBar,
  SIZE_CHOICES,
  TEXT_STYLE_CHOICES,
  writingAreaStyle,
} from './composer-screen.ts';
import * as composer from './composer-state.ts';
import { localDateTimeValue } from './entry-date.ts';
import type { EntryDraft } from './entry-save.ts';

/** Runs one operation on the editor's latest draft and screen state. */
export type ApplyOperation = (operation: (state: composer.ComposerState) => composer.ComposerState) => void;

/**
 * The draft and the view are snapshots for this render. Changes go back out through the callbacks:
 * the title, a chosen media file and a block's move or removal each have their own, and the rest
 * passes an operation to `apply`.
 */
export interface EditorFieldsProps {
  /**
   * The compilation bar and the block list are worked out from this draft on each render, so
   * neither keeps a copy that could fall behind it.
   */
  draft: EntryDraft;
  /**
   * Screen state kept beside the draft. The typed link and caption are held here rather than in
   * the component, so they outlive the link fields, which leave the page when the mode changes.
   */
  view: composer.ComposerView;
  /** False while only the chooser or the preview shows: the fields stay in the page, hidden. */
  fieldsShown: boolean;
  /**
   * Disables only the file picker of the link capture. The link, the caption and "Add to entry"
   * stay usable.
   */
  captureBusy: boolean;
  /**
   * An operation gets the state as it is when it runs, not as it was rendered. The inline
   * operations spread `state` and `state.view` for that reason: building the next view from the
   * rendered `view` would drop changes made since the render.
   */
  apply: ApplyOperation;
  setTitle: (title: string) => void;
  /**
   * The picker neither waits for the promise nor reads its result, so progress and failures have
   * to reach the page some other way. A cancelled choice gives no file and makes no call.
   */
  addMediaFile: (file: File) => Promise<unknown>;
  /**
   * -1 moves the block up and 1 moves it down. The arrows are shown on the first and last rows
   * too, so the handler is also asked for moves that have nowhere to go.
   */
  moveBlock: (id: string, direction: -1 | 1) => void;
  /**
   * Called straight from the × button, with no question asked first.
   */
  removeBlock: (id: string) => void;
}

/**
 * Holds no state of its own. Most parts stay mounted and are hidden by a class, but the textarea
 * is mounted only in the write mode while the fields show, so `autoFocus` takes effect each time
 * it comes back. Handlers copy `event.target.value` into a constant before calling `apply`, so an
 * operation does not depend on the event when it runs. The file picker is emptied once its file is
 * taken, otherwise choosing the same file again would fire no change.
 */
export function EditorFields({ draft, view, fieldsShown, captureBusy, apply, setTitle, addMediaFile, moveBlock, removeBlock }: EditorFieldsProps) {
  // 'write' brings the textarea and 'video' brings both the introduction above the compilation bar
  // and the link and file fields below it. Any other mode leaves just the parts that do not depend
  // on it.
  const { captureMode } = view;
  // Read once per render, so the size, alignment and style buttons all compare with the same
  // format. The ink swatches do not use it and show no pressed state.
  const format = currentWritingFormat(draft.writingStyle);
  return (
    <div className={fieldsShown ? 'editor-fields' : 'editor-fields is-hidden'}>
      <label>
        Title
        <input value={asText(draft.title)} placeholder="Give this entry a title" onChange={(event) => { setTitle(event.target.value); }} />
      </label>
      <div className="write-format-panel" role="group" aria-label="Writing format">
        <div className="format-row">
          {SIZE_CHOICES.map((choice) => (
            <button key={choice.value} type="button" aria-label={choice.name} aria-pressed={format.fontScale === choice.value} className={format.fontScale === choice.value ? 'active' : undefined} onClick={() => { apply((state) => composer.setWritingFormat(state, 'fontScale', choice.value)); }}>{choice.text}</button>
          ))}
          <span className="format-spacer" />
          {ALIGN_CHOICES.map((choice) => (
            <button key={choice.value} type="button" aria-label={choice.name} aria-pressed={format.align === choice.value} className={format.align === choice.value ? 'active' : undefined} onClick={() => { apply((state) => composer.setWritingFormat(state, 'align', choice.value)); }}>{choice.text}</button>
          ))}
        </div>
        <div className="format-row">
          <span className="format-label">Style</span>
          {TEXT_STYLE_CHOICES.map((choice) => (
            <button key={choice.value} type="button" aria-pressed={format.textStyle === choice.value} className={format.textStyle === choice.value ? 'active' : undefined} onClick={() => { apply((state) => composer.setWritingFormat(state, 'textStyle', choice.value)); }}>{choice.text}</button>
          ))}
        </div>
        <div className="format-row">
          <span className="format-label">Ink</span>
          {INK_COLOURS.map((ink) => (
            <button key={ink.colour} type="button" className="color-swatch" aria-label={ink.name} style={{ backgroundColor: ink.colour }} onClick={() => { apply((state) => composer.setWritingFormat(state, 'inkColor', ink.colour)); }} />
          ))}
        </div>
      </div>
      {captureMode === 'write' && fieldsShown ? (
        <label>
          Entry
          <textarea
            autoFocus
            value={asText(draft.bodyText)}
            placeholder="Write freely…"
            style={writingAreaStyle(draft.writingStyle)}
            onChange={(event) => { const text = event.target.value; apply((state) => composer.writeBody(state, text)); }}
          />
        </label>
      ) : null}
      {captureMode === 'video' ? (
        <div className="capture-surface">
          <strong>Link entry</strong>
          <span>Save something from the web.</span>
          <span>You can add writing after this capture in the compilation.</span>
        </div>
      ) : null}
      {showsCompilationBar(draft) ? (
        <div className="compilation-bar">
          <div>
            <strong>Entry compilation</strong>
            <span>Continue adding to this entry</span>
          </div>
          <div className="compilation-actions">
            <button type="button" className="secondary" onClick={() => { apply((state) => ({ ...state, view: { ...state.view, reviewingCompilation: true } })); }}>Review compilation</button>
            <button type="button" className="secondary" onClick={() => { apply((state) => ({ ...state, view: { ...state.view, reviewingCompilation: false, captureMode: 'choose' } })); }}>Add another mode</button>
          </div>
        </div>
      ) : null}
      {captureMode === 'video' ? (
        <div className="attachment-composer">
          <input aria-label="Attachment URL" placeholder="Paste a media URL" value={view.attachmentUrl} onChange={(event) => { const attachmentUrl = event.target.value; apply((state) => ({ ...state, view: { ...state.view, attachmentUrl } })); }} />
          <label className="file-picker">
            Choose file
            <input type="file" accept="video/*" disabled={captureBusy} onChange={(event) => { const file = event.target.files?.[0]; event.target.value = ''; if (file !== undefined) void addMediaFile(file); }} />
          </label>
          <input placeholder="Caption (optional)" value={view.attachmentCaption} onChange={(event) => { const attachmentCaption = event.target.value; apply((state) => ({ ...state, view: { ...state.view, attachmentCaption } })); }} />
          <button type="button" disabled={view.attachmentUrl.trim() === ''} onClick={() => { apply((state) => composer.addAttachment(state)); }}>Add to entry</button>
        </div>
      ) : null}
      {listedBlocks(draft).length > 0 ? (
        <ul className="entry-block-list">
          {listedBlocks(draft).map((block) => {
            // Serves as the row's React key and as the argument of the move and remove callbacks,
            // so listed blocks need distinct ids. With two alike, React could mix up the rows and
            // a button could not say which block it means.
            const id = asText(block.id);
            const type = asText(block.type);
            // Needs both a media type and an address. An 'image' block with an empty url shows its
            // text line alone, and so does a block of another type that has a url.
            const withPreview = (type === 'image' || type === 'video' || type === 'audio') && asText(block.url) !== '';
            // The text line joins the type with the label, or with the url when the label is
            // empty: a 'video' block without a label reads "video · " and then its address.
            return (
              <li key={id} className="entry-block-card">
                <div className="entry-block-preview">
                  {withPreview ? <MediaBlock block={block} compact /> : null}
                  <span>{`${type} · ${asText(block.label) || asText(block.url)}`}</span>
                </div>
                <div className="entry-block-actions">
                  <button type="button" aria-label="Move block up" onClick={() => { moveBlock(id, -1); }}>↑</button>
                  <button type="button" aria-label="Move block down" onClick={() => { moveBlock(id, 1); }}>↓</button>
                  <button type="button" aria-label="Remove block" onClick={() => { removeBlock(id); }}>×</button>
                </div>
              </li>
            );
          })}
        </ul>
      ) : null}
      <details className="entry-details">
        <summary>Entry details</summary>
        <div className="entry-details-grid">
          <label>
            Date and time
            <input type="datetime-local" value={localDateTimeValue(asText(draft.entryDate))} onChange={(event) => { const value = event.target.value; apply((state) => composer.setEntryDate(state, value)); }} />
          </label>
        </div>
      </details>
    </div>
  );
}
