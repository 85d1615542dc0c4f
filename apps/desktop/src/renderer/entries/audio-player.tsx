// The player of one audio clip of an entry, with its own controls. Across the page at most one clip
// plays at a time, every player pauses when the page is hidden, and a recording whose file states
// no length gets it from a silent second reading of the same file.
import { useEffect, useRef, useState, type ChangeEvent } from 'react';

export interface AudioPlayerProps {
  url: string;
  title: string;
  /** The clip's length as its block records it; 0 when unknown. */
  durationHint?: number;
}

export const PLAYBACK_SPEEDS = Object.freeze([0.75, 1, 1.25, 1.5, 2] as const);

const LOAD_FAILED = 'Audio couldn’t load. Try again.';
const PLAY_FAILED = 'Audio couldn’t play. Try again.';

/**
 * Seeking this far makes the browser read to the end of the file, where a recording without a
 * stated length (the page's own WebM recordings among them) reveals it.
 */
const PAST_ANY_END = 10_000_000_000;

/** The one playback element of the page that is playing now, shared by every player. */
let activeElement: HTMLMediaElement | null = null;

/** Whole minutes (no hours) and two-digit seconds; anything not finite or negative shows 0:00. */
export function timeLabel(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

function usableHint(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** A clip: each address and length hint gets a player of its own, so nothing carries over. */
export function AudioPlayer({ url, title, durationHint }: AudioPlayerProps) {
  const hint = usableHint(durationHint);
  return <AudioClip key={`${String(hint)}\n${url}`} url={url} title={title} hint={hint} />;
}

/** Reads the end of the file in a muted element of its own and reports the length it finds. */
function startLengthProbe(url: string, found: (length: number) => void): () => void {
  const probe = document.createElement('audio');
  probe.muted = true;
  probe.preload = 'metadata';
  const seekToEnd = () => {
    probe.currentTime = PAST_ANY_END;
  };
  const release = () => {
    probe.removeEventListener('loadedmetadata', seekToEnd);
    probe.removeEventListener('timeupdate', report);
    probe.removeEventListener('error', release);
    // Dropping the source and reloading lets go of the file.
    probe.removeAttribute('src');
    probe.load();
  };
  const report = () => {
    if (Number.isFinite(probe.duration)) found(probe.duration);
    release();
  };
  probe.addEventListener('loadedmetadata', seekToEnd);
  probe.addEventListener('timeupdate', report);
  probe.addEventListener('error', release);
  probe.src = url;
  return release;
}

function AudioClip({ url, title, hint }: { url: string; title: string; hint: number }) {
  const elementRef = useRef<HTMLAudioElement>(null);
  const [playing, setPlaying] = useState(false);
  const [ready, setReady] = useState(false);
  const [position, setPosition] = useState(0);
  const [length, setLength] = useState(hint);
  const [speed, setSpeed] = useState(1);
  const [error, setError] = useState('');
  const shownRef = useRef(false);

  useEffect(() => {
    const element = elementRef.current;
    if (element === null) return;
    shownRef.current = true;
    let releaseProbe: (() => void) | null = null;

    const takeMetadata = () => {
      const stated = element.duration;
      setLength((known) => (Number.isFinite(stated) ? stated : hint !== 0 ? hint : known));
      setReady(element.readyState >= HTMLMediaElement.HAVE_METADATA);
      if (!Number.isFinite(stated) && hint === 0 && releaseProbe === null) {
        releaseProbe = startLengthProbe(url, (found) => {
          // A probe that answers after the player moved on finds its listener gone with it.
          if (shownRef.current) setLength(found);
        });
      }
    };
    const stopped = () => {
      if (activeElement === element) activeElement = null;
      setPlaying(false);
    };
    const onPlay = () => {
      if (activeElement !== null && activeElement !== element) activeElement.pause();
      activeElement = element;
      setPlaying(true);
      setError('');
    };
    const onTime = () => {
      setPosition(element.currentTime);
    };
    const onEnded = () => {
      stopped();
      element.currentTime = 0;
      setPosition(0);
    };
    const onError = () => {
      stopped();
      setReady(false);
      setError(LOAD_FAILED);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') element.pause();
    };

    // One signal ends every listener of this element and of the page together.
    const listening = new AbortController();
    const { signal } = listening;
    element.addEventListener('loadedmetadata', takeMetadata, { signal });
    element.addEventListener('durationchange', takeMetadata, { signal });
    element.addEventListener('timeupdate', onTime, { signal });
    element.addEventListener('play', onPlay, { signal });
    element.addEventListener('pause', stopped, { signal });
    element.addEventListener('ended', onEnded, { signal });
    element.addEventListener('error', onError, { signal });
    document.addEventListener('visibilitychange', onVisibility, { signal });
    if (element.readyState >= HTMLMediaElement.HAVE_METADATA) takeMetadata();

    return () => {
      shownRef.current = false;
      listening.abort();
      element.pause();
      if (activeElement === element) activeElement = null;
      releaseProbe?.();
    };
  }, [url, hint]);

  const toggle = async () => {
    const element = elementRef.current;
    if (element === null) return;
    if (!element.paused) {
      element.pause();
      return;
    }
    if (activeElement !== null && activeElement !== element) activeElement.pause();
    if (error !== '') element.load();
    setError('');
    try {
      await element.play();
    } catch (failure) {
      // A play cut short by switching clips or closing the view is no failure to report.
      if (isAbort(failure) || !shownRef.current || elementRef.current !== element) return;
      setError(PLAY_FAILED);
    }
  };

  const chooseSpeed = (event: ChangeEvent<HTMLSelectElement>) => {
    const chosen = Number(event.target.value);
    setSpeed(chosen);
    const element = elementRef.current;
    if (element === null) return;
    // Reloading after a failure resets the rate to the default one, so both carry the choice.
    element.defaultPlaybackRate = chosen;
    element.playbackRate = chosen;
  };

  const seek = (event: ChangeEvent<HTMLInputElement>) => {
    const target = Number(event.target.value);
    const element = elementRef.current;
    if (element !== null) element.currentTime = target;
    setPosition(target);
  };

  const end = length > 0 ? length : 1;
  const status = error !== '' ? error : playing ? 'Playing preview' : position > 0 ? 'Paused' : ready ? 'Ready to listen' : 'Loading audio…';
  const action = error !== '' ? 'Retry' : playing ? 'Pause' : 'Play';

  return (
    <div className="audio-player" role="group" aria-label={`${title} audio preview`}>
      <audio ref={elementRef} src={url} preload="metadata" hidden />
      <div className="audio-player-top">
        <button type="button" className="audio-play-button" aria-label={`${action} ${title}`} onClick={() => void toggle()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
            {playing ? <path d="M7 5h4v14H7zM13 5h4v14h-4z" fill="currentColor" /> : <path d="M8 5l11 7-11 7z" fill="currentColor" />}
          </svg>
        </button>
        <div className="audio-player-heading">
          <strong title={title}>{title}</strong>
          {error !== '' ? <span role="alert">{status}</span> : <span>{status}</span>}
        </div>
        <select className="audio-rate" aria-label={`Playback speed for ${title}`} value={String(speed)} onChange={chooseSpeed}>
          {PLAYBACK_SPEEDS.map((choice) => (
            <option key={choice} value={String(choice)}>
              {`${String(choice)}×`}
            </option>
          ))}
        </select>
      </div>
      <input
        type="range"
        className="audio-progress"
        aria-label={`Seek ${title}`}
        aria-valuetext={`${timeLabel(position)} of ${timeLabel(length)}`}
        min={0}
        max={end}
        step={0.1}
        value={Math.min(position, end)}
        disabled={!ready || length === 0 || error !== ''}
        onChange={seek}
      />
      <div className="audio-player-time">
        <span>{timeLabel(position)}</span>
        <span>{timeLabel(length)}</span>
      </div>
    </div>
  );
}
