// The Link mode's two steps, the kind of link and the panel that stages addresses (also the YouTube
// mode's panel). Neither keeps state; the editor hands them everything and hears every action.
import { useId, type ClipboardEvent } from 'react';
import type { LinkKind } from '../capture-modes.ts';

/**
 * The choice is reported at once by onChoose with 'ai' or 'other'; the chooser has no confirm step
 * and does not mark the chosen button, so the caller has to move on to the next step itself.
 */
export interface LinkKindChooserProps {
  onChoose: (kind: LinkKind) => void;
}

export function LinkKindChooser({ onChoose }: LinkKindChooserProps) {
  // A generated id keeps the heading reference unique on the page, even with two choosers mounted;
  // a fixed id could name the section after the wrong heading.
  const headingId = useId();
  return (
    <section className="native-link-kind" aria-labelledby={headingId}>
      <h3 id={headingId}>What kind of link?</h3>
      <p>Choose the best match. Both options remain private in your journal.</p>
      <button type="button" onClick={() => { onChoose('ai'); }}>
        <span aria-hidden="true">✦</span>
        <strong>AI conversation</strong>
        <span>A public ChatGPT, Claude, Gemini, or Grok shared conversation that Ambrel can reflect on.</span>
      </button>
      <button type="button" onClick={() => { onChoose('other'); }}>
        <span aria-hidden="true">↗</span>
        <strong>Other link</strong>
        <span>An article, webpage, video, social post, or any other useful resource.</span>
      </button>
    </section>
  );
}

export interface LinkCapturePanelProps {
  /** The YouTube mode. */
  youtube: boolean;
  /** The link kind is an AI conversation. */
  aiConversation: boolean;
  title: string;
  /** The address field's text. */
  url: string;
  /**
   * Each address is both the React key of its row and the argument of onRemove, so the list must
   * hold no duplicates: two equal entries would share a key, and a removal could not say which one
   * was meant.
   */
  stagedLinks: string[];
  /**
   * Disables the stage button only; typing, pasting and removing still reach the callbacks while
   * it is true.
   */
  busy: boolean;
  onTitleChange: (title: string) => void;
  onUrlChange: (url: string) => void;
  /** Stages the address given, or the field's text when none is. */
  onStage: (address?: string) => void;
  onRemove: (address: string) => void;
}

/**
 * YouTube is tested first and wins, so youtube = true gives the video wording whatever
 * aiConversation says.
 */
function prompt(youtube: boolean, aiConversation: boolean): string {
  if (youtube) return 'Paste a YouTube video link';
  return aiConversation ? 'Paste a public AI conversation link' : 'Paste a link';
}

/**
 * The prompt label does two jobs: htmlFor ties it to the address field, and its own id names the
 * whole section. The stage button calls onStage without an argument, so the click event is never
 * passed on as an address.
 */
export function LinkCapturePanel(props: LinkCapturePanelProps) {
  const { youtube, url, stagedLinks, busy } = props;
  const fieldId = useId();
  const promptId = useId();
  const promptText = prompt(youtube, props.aiConversation);

  // A paste stages at once; an empty one is left to the field.
  const paste = (event: ClipboardEvent<HTMLInputElement>) => {
    // Only the plain text flavour is read, and trimming drops the line break or spaces often
    // copied along with an address.
    const text = event.clipboardData.getData('text/plain').trim();
    if (text === '') return;
    // Stops the browser from also inserting the text at the caret, which would fire onChange with
    // old and pasted text joined.
    event.preventDefault();
    // Replaces the whole field text, not just the selection.
    props.onUrlChange(text);
    // The text is passed explicitly because the url prop of this render still holds what the field
    // had before the paste.
    props.onStage(text);
  };

  return (
    <section className="native-link-capture" aria-labelledby={promptId}>
      <p className="eyebrow">{`${youtube ? 'YouTube' : 'Links'} · Private`}</p>
      <input
        className="native-link-title"
        placeholder="Title"
        aria-label="Entry title"
        value={props.title}
        onChange={(event) => { props.onTitleChange(event.target.value); }}
      />
      <div className="native-link-url">
        <label id={promptId} htmlFor={fieldId}>{promptText}</label>
        <div>
          <input
            id={fieldId}
            type="url"
            placeholder={youtube ? 'YouTube video URL' : 'Paste a link'}
            value={url}
            onChange={(event) => { props.onUrlChange(event.target.value); }}
            onPaste={paste}
          />
          <button type="button" aria-label="Stage link" disabled={busy || url.trim() === ''} onClick={() => { props.onStage(); }}>
            ＋
          </button>
        </div>
      </div>
      {stagedLinks.length === 0 ? (
        <p className="native-link-help">
          {youtube ? 'Stage a video link, then add it to this entry.' : 'Stage one or more links, then add them to this entry.'}
        </p>
      ) : (
        <div className="native-staged-links">
          <div>
            <strong>Saved links</strong>
            <span>{`${String(stagedLinks.length)} added`}</span>
          </div>
          <ul>
            {stagedLinks.map((address) => (
              <li key={address}>
                <span aria-hidden="true">↗</span>
                <span>{address}</span>
                <button type="button" aria-label={`Remove ${address}`} onClick={() => { props.onRemove(address); }}>×</button>
              </li>
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}
