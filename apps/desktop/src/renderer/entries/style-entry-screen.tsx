// "Style Entry": a full-window modal screen that styles one saved entry with a version-3 style, with a
// live preview, the companion's proposals on request, and a save guarded by the style revision.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import {
  isCompanionExcluded,
  isEntryStyleV3,
  NEUTRAL_ENTRY_STYLE,
  readNumber,
  readRecord,
  type EntryStyle,
  type JournalEntry,
  type StyleSuggestionInput,
  type TovikApiClient,
} from '@tovik/api-client';
import {
  applyLookChoice,
  applyRowChoice,
  contentTypeHint,
  currentLook,
  isShownOption,
  isStyleChanged,
  proposalSummary,
  shownValue,
  STYLE_CONTENT_TYPES,
  STYLE_LOOKS,
  STYLE_ROWS,
  STYLE_SECTIONS,
  suggestionBase,
  type StyleContentType,
  type StyleRow,
  type StyleSection,
} from './style-entry-choices.ts';
import { errorSentence } from '../api-error-message.ts';
import { DIALOG_LAYERS, useModalDialog } from '../modal-dialog.ts';

/**
 * What the parent supplies. The entry's style is read when the screen mounts, and onSaved receives
 * the record the service returned, not the draft. A save does not call onClose, so closing
 * afterwards is the parent's decision. renderPreview must cope with a version-2 style and with a
 * proposal that has parts missing, since either can be the draft.
 */
export interface StyleEntryScreenProps {
  entry: JournalEntry;
  api: TovikApiClient;
  renderPreview: (style: EntryStyle) => ReactNode;
  onSaved: (entry: JournalEntry) => void;
  onClose: () => void;
}

/**
 * Taken from the client's input type, so the stored history can go into a request without
 * conversion.
 */
type ConversationMessage = StyleSuggestionInput['messages'][number];

/**
 * Keyed by the section type, so adding a section fails to compile until it has texts. A section
 * without a note shows no closing line.
 */
const SECTION_TEXTS: Record<StyleSection, { heading: string; line: string; note?: string }> = {
  Outer: { heading: 'Outer container', line: 'The frame around your page' },
  Paper: { heading: 'Paper', line: 'The writing surface inside your frame', note: 'Lines and grids fade in high contrast mode for readability.' },
  Stickers: { heading: 'Stickers & keepsakes', line: 'A small fastener on the page' },
  Content: {
    heading: 'Content look',
    line: 'A visual language for writing, photos, video, audio, and links',
    note: 'Carousel groups adjacent photos and videos. Writing, recordings, and links stay in place.',
  },
};

/**
 * Falls back to the neutral style when the entry holds no style record. The version is not checked
 * here: a version-2 style passes through as it is and stays the draft until a choice or a proposal
 * replaces it.
 */
function entryStyle(entry: JournalEntry): EntryStyle {
  return (readRecord(entry.style)) ?? NEUTRAL_ENTRY_STYLE;
}

interface RowProps {
  row: StyleRow;
  draft: EntryStyle;
  onChoose: (row: StyleRow, value: string) => void;
}

/**
 * Keeps no state of its own. Which button looks pressed is worked out from the draft at each
 * render, so an applied proposal shows up in the rows without further work.
 */
function StyleRowControl({ row, draft, onChoose }: RowProps) {
  // The kind decides which list the row carries: colours for a colour row, labelled options for
  // the others.
  if (row.kind === 'color') {
    return (
      <fieldset className="style-color-row">
        <legend>{row.title}</legend>
        {row.colors.map((color) => {
          // Asks the choices module instead of comparing with the raw draft, because a row can
          // have a shown value the style does not spell out. A version-2 style without corners
          // still shows Round as pressed.
          const selected = isShownOption(draft, row, color);
          // A swatch has no text until it is chosen, so its accessible name joins the row title
          // and the colour, as in "Container color: #DCE9E6".
          return (
            <button
              key={color}
              type="button"
              className={selected ? 'selected' : undefined}
              aria-label={`${row.title}: ${color}`}
              aria-pressed={selected}
              style={{ backgroundColor: color }}
              onClick={() => { onChoose(row, color); }}
            >
              {selected ? '✓' : null}
            </button>
          );
        })}
      </fieldset>
    );
  }
  return (
    <fieldset className="style-choice-row">
      <legend>{row.title}</legend>
      {row.options.map((option) => {
        // The stored value is compared and passed on; the label is only what the button displays.
        const selected = isShownOption(draft, row, option.value);
        return (
          <button
            key={option.value}
            type="button"
            className={selected ? 'selected' : undefined}
            aria-pressed={selected}
            onClick={() => { onChoose(row, option.value); }}
          >
            {option.label}
          </button>
        );
      })}
    </fieldset>
  );
}

/**
 * The draft is the centre of the screen: rows, look cards and applied proposals write it, while
 * the preview, the pressed states and the save read it. Suggestions run beside it in state of
 * their own and reach the draft only through applyProposal, so a reply alone never alters the
 * preview.
 */
export function StyleEntryScreen({ entry, api, renderPreview, onSaved, onClose }: StyleEntryScreenProps) {
  const titleId = useId();
  // Fixed for the life of the mount, as the measure of whether anything changed. A new entry prop
  // does not restart the draft, so showing a different entry needs a fresh mount, for example
  // through a key.
  const [base] = useState(() => entryStyle(entry));
  const [draft, setDraft] = useState<EntryStyle>(base);
  const [section, setSection] = useState<StyleSection>('Outer');
  // The empty string means no single type is chosen; otherwise it names the type that looks and
  // suggestions are aimed at.
  const [contentType, setContentType] = useState<StyleContentType>('');
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  const [panelOpen, setPanelOpen] = useState(false);
  const [prompt, setPrompt] = useState('');
  // Holds finished exchanges only. A wish and its reply are added together on success, so a failed
  // request leaves no unanswered message behind.
  const [conversation, setConversation] = useState<ConversationMessage[]>([]);
  // Null means nothing has been proposed yet. Once set, it outlives closing the panel and serves
  // as the base of the next request.
  const [proposal, setProposal] = useState<EntryStyle | null>(null);
  const [reply, setReply] = useState('');
  const [suggesting, setSuggesting] = useState(false);
  const [suggestionError, setSuggestionError] = useState('');

  // Marks that refuse a second run at once, before the state that disables the buttons has rendered,
  // and a flag that lets answers arriving after the screen has gone change nothing.
  const savingRef = useRef(false);
  const suggestingRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Needed although the ref starts out true: React's strict mode runs the cleanup and the effect
    // once more on mount in development, and the flag would otherwise stay false and every answer
    // would be dropped.
    shown.current = true;
    return () => { shown.current = false; };
  }, []);

  const dialog = useModalDialog(() => {
    // Reads the refs, so the check sees the present state whichever render this callback came
    // from. Escape is refused during a save and during a suggestion. The Done button calls onClose
    // directly and is held back only by a save.
    if (!savingRef.current && !suggestingRef.current) onClose();
  }, undefined, DIALOG_LAYERS.styleScreen);

  // An entry without an id cannot be saved: the client refuses the request with its own sentence.
  const entryId = entry.id ?? '';
  // Both Save buttons and the guard inside save depend on this comparison.
  const changed = isStyleChanged(draft, base);
  // Disables the trigger and also keeps the panel out of the page, even if it was open when the
  // entry became excluded.
  const excluded = isCompanionExcluded(entry);
  // While this is 'none', the Stickers section leaves out the fastener colour row.
  const fastenerKind = shownValue(draft, STYLE_ROWS.fastener);

  // Updates from the current draft, so two choices made before a render build on each other
  // instead of the second undoing the first. The save error goes away because it spoke of a draft
  // that has since changed.
  const choose = (row: StyleRow, value: string) => {
    setDraft((current) => applyRowChoice(current, row, value));
    setSaveError('');
  };
  // The chosen content type decides where the look lands. With an entry look of retro and polaroid
  // for photos, picking Retro under Photos empties the overrides instead of storing a second
  // retro.
  const chooseLook = (look: string) => {
    setDraft((current) => applyLookChoice(current, look, contentType));
    setSaveError('');
  };

  // Sends the draft and passes the returned record to the parent. The draft is left as it is
  // whatever the outcome, so after a failure the user can simply press Save Style again.
  const save = async () => {
    if (!changed || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setSaveError('');
    try {
      // Sends the revision the entry carried, or 0 when it has none, so the service can refuse a
      // save built on an outdated style. The draft is the one from the render in which the button
      // was clicked.
      const answer = await api.saveJournalEntryStyle(entryId, draft, readNumber(entry.styleRevision) ?? 0);
      const saved = readRecord(answer.data);
      // A success without a record is thrown, so it takes the same path as a refused request and
      // ends in the alert.
      if (saved === null) throw new Error('The saved style was not returned. Please try again.');
      if (shown.current) onSaved(saved);
    } catch (error) {
      if (shown.current) setSaveError(errorSentence(error, 'Unable to save this style.'));
    } finally {
      // The ref is cleared on every outcome, because a mark left standing would block later saves
      // and Escape. The state is touched only while the screen is still there.
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // Sends the wish with the earlier exchanges. Only a successful answer changes the conversation,
  // the proposal and the prompt.
  const askAmbrel = async () => {
    // Text made of spaces alone counts as empty. The button is disabled by the same test, and this
    // check also covers a submit that does not come from the button.
    const wish = prompt.trim();
    if (wish === '' || suggestingRef.current) return;
    suggestingRef.current = true;
    setSuggesting(true);
    setSuggestionError('');
    // Built as a new array and not stored yet, so a retry after a failure sends the wish once and
    // not twice. After one exchange, the wish "warmer" makes three messages: user, assistant,
    // user.
    const messages: ConversationMessage[] = [...conversation, { role: 'user', content: wish }];
    try {
      // A later wish builds on the last proposal, applied or not; before there is one, the current
      // draft is sent.
      const input: StyleSuggestionInput = { sourceEntryId: entryId, messages, currentStyle: suggestionBase(proposal, draft) };
      // Left out altogether when no single type is chosen, instead of being sent as an empty
      // string.
      if (contentType !== '') input.targetType = contentType;
      const answer = await api.suggestJournalEntryStyleV3(input);
      const suggestion = readRecord(answer.data);
      if (suggestion === null) throw new Error('No style was returned. Please try again.');
      // Leaving here still runs the finally block, so the mark is cleared even though no state is
      // set.
      if (!shown.current) return;
      // A reply that is not text becomes an empty string. The turn is still recorded, which keeps
      // user and assistant messages alternating, and the empty reply paragraph is not shown.
      const replyText = typeof suggestion.reply === 'string' ? suggestion.reply : '';
      setConversation([...messages, { role: 'assistant', content: replyText }]);
      setProposal((readRecord(suggestion.style)) ?? {});
      setReply(replyText);
      // Emptied only here, after success, so a failed request leaves the wish in the field.
      setPrompt('');
    } catch (error) {
      if (shown.current) setSuggestionError(errorSentence(error, 'Unable to get a style suggestion.'));
    } finally {
      suggestingRef.current = false;
      if (shown.current) setSuggesting(false);
    }
  };

  // Replaces the whole draft without merging, so choices made by hand give way to the proposal.
  // Nothing is stored until Save Style. The panel closes, but the conversation, reply and proposal
  // remain, and opening it again continues from there.
  const applyProposal = () => {
    if (proposal === null) return;
    setDraft(proposal);
    setPanelOpen(false);
    setSaveError('');
  };

  // One element placed in both the header and the footer, so the two buttons cannot differ in
  // label or state.
  const saveButton = (
    <button type="button" disabled={!changed || saving} onClick={() => { void save(); }}>
      {saving ? 'Saving…' : 'Save Style'}
    </button>
  );

  const texts = SECTION_TEXTS[section];
  // The look in force for the chosen type: its override if it has one, otherwise the look of the
  // entry.
  const look = currentLook(draft, contentType);

  return (
    <dialog {...dialog} className="style-entry-backdrop" aria-labelledby={titleId}>
      <div className="style-entry-screen">
        <header className="style-entry-header">
          <button type="button" className="secondary" disabled={saving} onClick={onClose}>
            Done
          </button>
          <h2 id={titleId}>Style Entry</h2>
          {saveButton}
        </header>

        <div className="style-entry-body">
          <section className="style-entry-preview-column">
            <h3>Make this entry yours</h3>
            <p>Try each layer on your saved words and media. Save Style when it feels right.</p>
            <div className="style-entry-preview" role="region" aria-label="Live entry style preview">
              {renderPreview(draft)}
            </div>
            {isEntryStyleV3(draft) ? null : (
              <p className="style-entry-legacy-note">
                Current appearance. Choose an element to create a new style; your saved look stays in place until you tap Save Style.
              </p>
            )}
          </section>

          <section className="style-entry-controls">
            <nav className="style-entry-sections" aria-label="Style elements">
              {STYLE_SECTIONS.map((name) => (
                <button
                  key={name}
                  type="button"
                  className={name === section ? 'selected' : undefined}
                  aria-current={name === section ? 'page' : undefined}
                  onClick={() => { setSection(name); }}
                >
                  {name}
                </button>
              ))}
            </nav>

            <div className="style-entry-control-group">
              <h3>{texts.heading}</h3>
              <p className="style-entry-help">{texts.line}</p>
              {section === 'Outer' ? (
                <>
                  <StyleRowControl row={STYLE_ROWS.containerColor} draft={draft} onChoose={choose} />
                  <StyleRowControl row={STYLE_ROWS.borderColor} draft={draft} onChoose={choose} />
                  <StyleRowControl row={STYLE_ROWS.corners} draft={draft} onChoose={choose} />
                  <StyleRowControl row={STYLE_ROWS.depth} draft={draft} onChoose={choose} />
                </>
              ) : null}
              {section === 'Paper' ? (
                <>
                  <StyleRowControl row={STYLE_ROWS.paperColor} draft={draft} onChoose={choose} />
                  <StyleRowControl row={STYLE_ROWS.pattern} draft={draft} onChoose={choose} />
                </>
              ) : null}
              {section === 'Stickers' ? (
                <>
                  <StyleRowControl row={STYLE_ROWS.fastener} draft={draft} onChoose={choose} />
                  {fastenerKind === 'none' ? null : <StyleRowControl row={STYLE_ROWS.fastenerColor} draft={draft} onChoose={choose} />}
                </>
              ) : null}
              {section === 'Content' ? (
                <>
                  <nav className="style-entry-types" aria-label="Content type">
                    {STYLE_CONTENT_TYPES.map((choice) => (
                      <button
                        key={choice.label}
                        type="button"
                        className={choice.value === contentType ? 'selected' : undefined}
                        aria-pressed={choice.value === contentType}
                        onClick={() => { setContentType(choice.value); }}
                      >
                        {choice.label}
                      </button>
                    ))}
                  </nav>
                  <p className="style-entry-help">{contentTypeHint(contentType)}</p>
                  <div className="style-entry-looks">
                    {STYLE_LOOKS.map((card) => {
                      // Compares with a single look, so moving from the whole entry to Photos can
                      // shift the mark from Retro to Polaroid without any change to the draft.
                      const selected = look === card.id;
                      return (
                        <button
                          key={card.id}
                          type="button"
                          className={`style-entry-look style-entry-look-${card.id}${selected ? ' selected' : ''}`}
                          aria-pressed={selected}
                          onClick={() => { chooseLook(card.id); }}
                        >
                          <span className="style-entry-look-sample" aria-hidden="true">
                            {card.title.charAt(0)}
                          </span>
                          <strong>{card.title}</strong>
                          <span>{card.line}</span>
                        </button>
                      );
                    })}
                  </div>
                  <StyleRowControl row={STYLE_ROWS.mediaLayout} draft={draft} onChoose={choose} />
                </>
              ) : null}
              {texts.note === undefined ? null : <p className="style-entry-help">{texts.note}</p>}
            </div>

            <button
              type="button"
              className="style-entry-ambrel-trigger"
              disabled={excluded}
              aria-expanded={panelOpen}
              onClick={() => { setPanelOpen((open) => !open); }}
            >
              ✦ Ask Ambrel for style ideas
            </button>
            {excluded ? <p className="style-entry-help">Ambrel is excluded from this entry. Manual styling is still available.</p> : null}

            {panelOpen && !excluded ? (
              <section className="style-entry-ambrel" role="region" aria-label="Ambrel style ideas">
                <h3>Ask Ambrel</h3>
                <p>Describe the feeling or details you want. Ambrel will suggest a preview; you decide whether to apply and save it.</p>
                {contentType === '' ? null : <p className="style-entry-help">Focusing on {contentType}</p>}
                {reply === '' ? null : <p className="style-entry-ambrel-reply">{reply}</p>}
                {proposal === null ? null : (
                  <div className="style-entry-proposal">
                    <p className="eyebrow">PROPOSED STYLE</p>
                    <p>{proposalSummary(proposal, contentType)}</p>
                    <button type="button" onClick={applyProposal}>
                      Apply to Preview
                    </button>
                  </div>
                )}
                <form
                  onSubmit={(event) => {
                    // Without this the browser would submit the form itself and reload the page,
                    // which would lose the unsaved draft.
                    event.preventDefault();
                    // The promise can be dropped because askAmbrel catches a failed request itself
                    // and shows it in the panel.
                    void askAmbrel();
                  }}
                >
                  <label>
                    Your style idea
                    <textarea
                      rows={3}
                      value={prompt}
                      placeholder="Try an old cinema ticket look"
                      disabled={suggesting}
                      onChange={(event) => { setPrompt(event.target.value); }}
                    />
                  </label>
                  <button type="submit" disabled={suggesting || prompt.trim() === ''}>
                    {suggesting ? 'Sending…' : 'Ask Ambrel'}
                  </button>
                </form>
                {suggestionError === '' ? null : <p role="alert">{suggestionError}</p>}
              </section>
            ) : null}

            {saveError === '' ? null : (
              <p className="style-entry-error" role="alert">
                {saveError}
              </p>
            )}
          </section>
        </div>

        <footer className="style-entry-footer">
          <p>Style changes affect this entry only.</p>
          {saveButton}
        </footer>
      </div>
    </dialog>
  );
}
