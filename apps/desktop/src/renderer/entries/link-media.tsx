// Web links and video-service links of an entry. Both open in the user's browser; a video-service
// link shows the service's preview picture and is never played inside the page.
import { youtubeVideoId } from './entry-blocks.ts';
import { openOutside } from '../open-external.ts';

const YOUTUBE_PICTURE_HOST = 'https://i.ytimg.com';

/** The preview picture of a video-service video; the id comes from an address, so it is encoded. */
export function youtubePictureUrl(videoId: string): string {
  return `${YOUTUBE_PICTURE_HOST}/vi/${encodeURIComponent(videoId)}/hqdefault.jpg`;
}

export interface MediaLinkButtonProps {
  url: string;
  text: string;
}

/** A full-width row that opens the address outside. */
export function MediaLinkButton({ url, text }: MediaLinkButtonProps) {
  return (
    <button type="button" className="entry-block-link" onClick={() => { openOutside(url); }}>
      <span aria-hidden="true">↗</span>
      <span>{text}</span>
    </button>
  );
}

export interface YouTubePreviewProps {
  url: string;
  title: string;
  compact?: boolean;
}

/** The video's preview picture as one button that opens the video on the service. */
export function YouTubePreview({ url, title, compact = false }: YouTubePreviewProps) {
  const videoId = youtubeVideoId(url);
  if (videoId === '') return <MediaLinkButton url={url} text={title} />;
  return (
    <button
      type="button"
      className={compact ? 'youtube-preview compact' : 'youtube-preview'}
      aria-label={`Open ${title} on YouTube`}
      onClick={() => { openOutside(url); }}
    >
      <img src={youtubePictureUrl(videoId)} alt={`${title} preview`} loading="lazy" />
      <span className="youtube-play-badge" aria-hidden="true">▶</span>
      <span className="youtube-label">YouTube</span>
    </button>
  );
}
