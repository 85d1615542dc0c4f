// One block that is not writing: a photo, a video, a recording, a web link or a video-service link,
// or the state of media the service is still preparing or failed to prepare. Only addresses that
// pass the safe-address rule are ever loaded, besides the composer's own local previews.
import { useState } from 'react';
import { asText, readNumber, readText, type ContentBlock, type MediaKind } from '@tovik/api-client';
import { AudioPlayer } from './audio-player.tsx';
import { blockMediaKind, blockMediaUrl, isYouTubeBlock, safeMediaUrl } from './entry-blocks.ts';
import { MediaLinkButton, YouTubePreview } from './link-media.tsx';
import { VideoEntryMedia } from './video-media.tsx';

export interface MediaBlockProps {
  block: ContentBlock;
  compact?: boolean;
  preferThumbnail?: boolean;
  /** The composer's local address of a file it has just uploaded. */
  localPreviewUrl?: string;
  /** The recording's place among the entry's recordings, as the composer counts them. */
  audioNumber?: number;
}

/** A name the page's recorder gave a voice note. */
const RECORDER_NAME = /^voice-note-\d+\./i;

/** A recording's title: its file name, unless the recorder made that name up. */
export function audioClipTitle(block: ContentBlock, number?: number): string {
  const filename = readText(block.filename);
  if (filename !== '' && !RECORDER_NAME.test(filename)) return filename;
  return typeof number === 'number' && Number.isFinite(number) && number !== 0 ? `Recording ${String(number)}` : 'Recording';
}

/** How a block is named in its player, picture description and state lines. */
export function mediaBlockTitle(block: ContentBlock, kind: MediaKind, audioNumber?: number): string {
  if (kind === 'audio') return audioClipTitle(block, audioNumber);
  return readText(block.filename) || readText(block.label) || (kind === 'video' ? 'Journal video' : 'Journal image');
}

function MediaState({ sign, text, failed = false }: { sign: string; text: string; failed?: boolean }) {
  return (
    <div className={failed ? 'entry-media-state failed' : 'entry-media-state'}>
      <span className="media-state-icon" aria-hidden="true">{sign}</span>
      <span>{text}</span>
    </div>
  );
}

/** A photo that falls back once to its full address when its smaller source fails. */
function EntryImage({ source, address, title, compact }: { source: string; address: string; title: string; compact: boolean }) {
  const [fellBack, setFellBack] = useState(false);
  const shown = fellBack ? address : source;
  return (
    <img
      className={compact ? 'entry-block-image compact' : 'entry-block-image'}
      src={shown}
      alt={title}
      loading="lazy"
      onError={() => {
        if (shown !== address) setFellBack(true);
      }}
    />
  );
}

function RecordingSummary({ block, title }: { block: ContentBlock; title: string }) {
  const duration = readNumber(block.durationSeconds);
  return (
    <div className="entry-block-audio compact">
      <span className="media-audio-icon" aria-hidden="true">♫</span>
      <div>
        <strong>{title}</strong>
        <span>{duration === null ? 'Audio entry' : `${String(Math.round(duration))} seconds`}</span>
      </div>
    </div>
  );
}

export function MediaBlock({ block, compact = false, preferThumbnail = false, localPreviewUrl = '', audioNumber }: MediaBlockProps) {
  const kind = blockMediaKind(block);
  const address = blockMediaUrl(block);
  const status = asText(block.processingStatus).toLowerCase();
  const title = mediaBlockTitle(block, kind, audioNumber);

  // Media still being prepared never shows a player; the long-form states already play.
  if (status === 'pending' || status === 'processing') {
    return <MediaState sign="◌" text={`Preparing ${kind === 'other' ? 'attachment' : kind}…`} />;
  }
  if (status === 'failed') return <MediaState sign="!" text={`${title} could not be prepared for preview.`} failed />;
  if (address === '') return <MediaState sign="↗" text={`${title} is unavailable.`} />;
  if (isYouTubeBlock(block)) return <YouTubePreview url={address} title={title} compact={compact} />;
  switch (kind) {
    case 'image': {
      const source = compact || preferThumbnail ? localPreviewUrl || safeMediaUrl(block.thumbnailUrl) || address : address;
      return <EntryImage key={`${source}\n${address}`} source={source} address={address} title={title} compact={compact} />;
    }
    case 'video':
      return (
        <VideoEntryMedia
          url={address}
          posterUrl={safeMediaUrl(block.thumbnailUrl)}
          localVideoUrl={localPreviewUrl}
          title={title}
          compact={compact}
          previewOnly={preferThumbnail}
        />
      );
    case 'audio':
      return compact ? (
        <RecordingSummary block={block} title={title} />
      ) : (
        <AudioPlayer key={address} url={address} title={title} durationHint={readNumber(block.durationSeconds) ?? 0} />
      );
    case 'link':
      return <MediaLinkButton url={address} text={readText(block.label) || address} />;
    default:
      return <MediaState sign="⌁" text={title} />;
  }
}
