// A video of an entry: a poster box with a play badge where only a preview fits, else a player.
import { useEffect, useState } from 'react';

export interface VideoEntryMediaProps {
  url: string;
  /** A safe poster address, or "". */
  posterUrl?: string;
  /** The composer's local address of a file it has just uploaded, or "". */
  localVideoUrl?: string;
  title: string;
  compact?: boolean;
  previewOnly?: boolean;
}

/** The address with the fragment that makes a video without a poster show an early frame as its still. */
export function videoStillAddress(address: string): string {
  const hash = address.indexOf('#');
  return `${hash < 0 ? address : address.slice(0, hash)}#t=0.1`;
}

export function VideoEntryMedia({ url, posterUrl = '', localVideoUrl = '', title, compact = false, previewOnly = false }: VideoEntryMediaProps) {
  // Both marks name the address they belong to, so a new poster or a new video starts unmarked.
  const [failedPoster, setFailedPoster] = useState('');
  const [playingUrl, setPlayingUrl] = useState<string | null>(null);

  useEffect(() => {
    if (posterUrl === '') return;
    const probe = new Image();
    probe.onerror = () => { setFailedPoster(posterUrl); };
    probe.src = posterUrl;
    return () => {
      probe.onerror = null;
      probe.removeAttribute('src');
    };
  }, [posterUrl]);

  const poster = posterUrl !== '' && failedPoster !== posterUrl ? posterUrl : '';
  const preview = videoStillAddress(localVideoUrl !== '' && (compact || previewOnly) ? localVideoUrl : url);
  const playing = playingUrl === url;

  if (compact || (previewOnly && poster !== '' && !playing)) {
    return (
      <div className={compact ? 'entry-block-video-poster' : 'entry-block-video-poster review'}>
        {poster !== '' ? (
          <img src={poster} alt={`${title} preview`} onError={() => { setFailedPoster(poster); }} />
        ) : (
          <video src={preview} muted playsInline preload="metadata" aria-label={`${title} preview`} />
        )}
        {compact ? (
          <span className="media-play-badge" aria-hidden="true">▶</span>
        ) : (
          <button type="button" className="media-play-badge" aria-label={`Play ${title}`} onClick={() => { setPlayingUrl(url); }}>
            ▶
          </button>
        )}
      </div>
    );
  }
  return (
    // The player replaces the poster after "Play" was pressed, so it starts at once then.
    <video
      className="entry-block-video"
      controls
      preload="metadata"
      autoPlay={playing}
      poster={poster === '' ? undefined : poster}
      src={poster === '' ? preview : url}
    >
      {title}
    </video>
  );
}
