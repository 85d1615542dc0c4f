// A run of an entry's media shown one item at a time, with a viewer over the whole window.
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { asText, isEntryStyleV3, readText, type ContentBlock, type EntryStyle, type JournalEntry } from '@tovik/api-client';
import { MaterialBlock } from '@tovik/shared/entry-materials';
import { useOverlayFocus } from '../keyboard-focus.ts';
import { blockMediaKind, blockMediaUrl, safeMediaUrl } from './entry-blocks.ts';
import { MediaBlock } from './media-block.tsx';
import { MusicAnalysis } from './music-analysis.tsx';
import { TranscriptDisclosure, type TranscriptApi } from './transcript-disclosure.tsx';

export interface MediaCarouselProps {
  blocks: ContentBlock[];
  compact?: boolean;
  style?: EntryStyle | null;
  entry?: JournalEntry;
  api?: TranscriptApi;
  onEntryUpdated?: (entry: JournalEntry) => void;
}

/** One step through the run, wrapping from the last item to the first and back. */
export function carouselStep(index: number, count: number, step: number): number {
  return count === 0 ? 0 : (((index + step) % count) + count) % count;
}

function keepClick(event: MouseEvent) {
  // The carousel stands inside cards and entries that open on a click.
  event.stopPropagation();
}

function joinClasses(...classes: string[]): string {
  return classes.filter((name) => name !== '').join(' ');
}

/** A photo in the viewer: its preview until the full picture has loaded, in an instant-print frame. */
export function OpenedJournalPhoto({ block }: { block: ContentBlock }) {
  const full = blockMediaUrl(block);
  const preview = safeMediaUrl(block.thumbnailUrl);
  const [loaded, setLoaded] = useState(false);
  const [fellBack, setFellBack] = useState(false);
  const source = fellBack ? preview : full || preview;
  const description = readText(block.filename) || readText(block.label) || 'Journal photo';
  return (
    <div className="media-viewer-photo-stage">
      <figure className="media-viewer-polaroid">
        <div className="media-viewer-polaroid-picture">
          {preview !== '' && !loaded ? <img src={preview} alt="" aria-hidden="true" /> : null}
          {source !== '' ? (
            <img
              className={loaded ? 'media-viewer-photo-full is-loaded' : 'media-viewer-photo-full'}
              src={source}
              alt={description}
              onLoad={() => { setLoaded(true); }}
              onError={() => {
                if (!fellBack && preview !== '' && preview !== source) setFellBack(true);
              }}
            />
          ) : null}
        </div>
        <figcaption className="media-viewer-polaroid-caption">A moment kept · Quillory</figcaption>
      </figure>
    </div>
  );
}

interface MediaViewerProps {
  block: ContentBlock;
  position: number;
  count: number;
  /** Where the viewer is drawn: the dialog that holds the carousel, or the page's body. */
  host: Element;
  onClose: () => void;
}

function MediaViewer({ block, position, count, host, onClose }: MediaViewerProps) {
  const closeRef = useRef<HTMLButtonElement>(null);
  const viewer = useRef<HTMLDivElement>(null);
  const kind = blockMediaKind(block);
  useOverlayFocus(viewer, { initialFocus: closeRef });

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // The viewer stands above every other layer, so Escape closes it alone.
      event.preventDefault();
      event.stopPropagation();
      onClose();
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
    };
  }, [onClose]);

  let body;
  if (kind === 'image') {
    body = <OpenedJournalPhoto key={`${String(position)}\n${asText(block.id)}`} block={block} />;
  } else if (kind === 'video') {
    body = (
      <div className="media-viewer-theatre">
        <p className="media-viewer-theatre-label">NOW PLAYING</p>
        <div className="media-viewer-theatre-screen">
          <MediaBlock block={block} />
        </div>
        <p className="media-viewer-theatre-foot">Quillory Cinema</p>
      </div>
    );
  } else {
    body = <MediaBlock block={block} />;
  }

  return createPortal(
    <div
      className="media-viewer-backdrop"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div ref={viewer} className={`media-viewer media-viewer-${kind}`} role="dialog" aria-modal="true" aria-label="Media viewer" tabIndex={-1}>
        <header>
          <span className="media-viewer-count">{`${String(position)}/${String(count)}`}</span>
          <button ref={closeRef} type="button" className="icon-button" aria-label="Close media viewer" onClick={onClose}>
            ×
          </button>
        </header>
        {body}
      </div>
    </div>,
    host,
  );
}

/**
 * A modal dialog lies in the browser's top layer, above everything outside it, and makes the rest of
 * the page inert: a viewer opened from a carousel inside one is drawn inside that dialog, or it would
 * stand hidden beneath it.
 */
function viewerHost(opener: Element): Element {
  return opener.closest('dialog') ?? document.body;
}

export function MediaCarousel({ blocks, compact = false, style, entry, api, onEntryUpdated }: MediaCarouselProps) {
  const [selected, setSelected] = useState(0);
  const [viewerIn, setViewerIn] = useState<Element | null>(null);
  const closeViewer = useCallback(() => { setViewerIn(null); }, []);
  const count = blocks.length;
  const index = Math.min(selected, Math.max(0, count - 1));
  const shown = blocks[index];
  if (shown === undefined) return null;
  const several = count > 1;
  const move = (step: number) => { setSelected(carouselStep(index, count, step)); };
  const shownType = asText(shown.type);

  const stage = (
    <div className={joinClasses('media-carousel-stage', compact ? 'compact' : '')} onClick={keepClick}>
      <MediaBlock key={`${String(index)}\n${asText(shown.id)}`} block={shown} compact={compact} preferThumbnail />
      <button type="button" className="media-expand-button" aria-label="Expand media" onClick={(event) => { setViewerIn(viewerHost(event.currentTarget)); }}>
        ↗
      </button>
      {several ? (
        <>
          <button type="button" className="media-carousel-arrow previous" aria-label="Previous media" onClick={() => { move(-1); }}>
            ‹
          </button>
          <button type="button" className="media-carousel-arrow next" aria-label="Next media" onClick={() => { move(1); }}>
            ›
          </button>
          <span className="media-carousel-count">{`${String(index + 1)}/${String(count)}`}</span>
        </>
      ) : null}
    </div>
  );

  return (
    <div className={joinClasses('media-carousel', compact ? 'compact' : '')} onClick={keepClick}>
      {isEntryStyleV3(style) ? (
        <MaterialBlock style={style} type={shownType || 'image'} blockId={asText(shown.id)} caption={asText(shown.label)}>
          {stage}
        </MaterialBlock>
      ) : (
        stage
      )}
      {several ? (
        <div className="media-carousel-dots" role="group" aria-label="Media items">
          {blocks.map((block, dot) => (
            <button
              key={dot}
              type="button"
              className={dot === index ? 'active' : undefined}
              aria-label={`Show media ${String(dot + 1)}`}
              onClick={() => { setSelected(dot); }}
            />
          ))}
        </div>
      ) : null}
      {!compact ? (
        <>
          {shownType.toLowerCase() === 'video' ? <MusicAnalysis block={shown} /> : null}
          {isEntryStyleV3(style) && entry !== undefined ? (
            <TranscriptDisclosure key={asText(shown.id)} entry={entry} block={shown} api={api} onEntryUpdated={onEntryUpdated} />
          ) : null}
        </>
      ) : null}
      {viewerIn !== null ? <MediaViewer block={shown} position={index + 1} count={count} host={viewerIn} onClose={closeViewer} /> : null}
    </div>
  );
}
