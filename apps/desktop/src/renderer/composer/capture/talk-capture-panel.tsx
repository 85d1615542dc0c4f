// The Sing! panel: a voice or music recording, or an uploaded audio file, with its title and caption.
// It keeps no state; the editor hands it everything and hears every action.
import type { CSSProperties } from 'react';
import { AUDIO_FILE_ACCEPT } from '../media/audio-upload.ts';
import { minuteClock } from './recording-clock.ts';
import { RecordingLimitNotice } from './recording-limit-notice.tsx';

export interface TalkCapturePanelProps {
  title: string;
  /** The caption of the recording in hand. */
  caption: string;
  recording: boolean;
  recordingSeconds: number;
  /** The editor is saving or an attachment is pending. */
  busy: boolean;
  /** The draft holds a recording. */
  hasAudio: boolean;
  onTitleChange: (title: string) => void;
  onCaptionChange: (caption: string) => void;
  onToggleRecording: () => void;
  onUploadAudio: (file: File) => void;
}

const WAVE_BARS = 22;

/** Bar i's height in pixels: 18, 29, 40, 51 and round again. */
export function waveBarHeight(index: number): number {
  return 18 + ((index * 11) % 44);
}

const CREDIT_NOTE =
  'With Ambrel on, full-length voice and music processing costs 0.13 Quillory credits per started minute, per recording or upload: 1 minute = 0.13; 3 minutes = 0.39. Desktop clips up to 4 hours are supported (audio up to 1 GiB). Journal insights cost 0.08 credits separately.';

export function TalkCapturePanel(props: TalkCapturePanelProps) {
  const { title, caption, recording, recordingSeconds, busy, hasAudio } = props;
  const clock = minuteClock(recordingSeconds);
  return (
    <section className="native-talk-capture">
      <p className={recording ? 'native-talk-status recording' : 'native-talk-status'}>
        {/* The stylesheet draws the dot before either. */}
        {recording ? 'REC' : 'Sing! · Private'}
      </p>
      <input
        className="native-talk-title"
        placeholder="Title"
        aria-label="Audio title"
        value={title}
        onChange={(event) => { props.onTitleChange(event.target.value); }}
      />
      <p className="native-talk-clock" role="timer" aria-label={`Recording time ${clock.minutes} minutes ${clock.seconds} seconds`}>
        {`${clock.minutes}:${clock.seconds}`}
      </p>
      <RecordingLimitNotice recording={recording} elapsed={recordingSeconds} />
      <p className="native-talk-listening">
        {recording ? 'Listening…' : hasAudio ? 'Your audio is ready.' : 'Tap the microphone or upload audio to begin.'}
      </p>
      <div className={recording ? 'native-waveform active' : 'native-waveform'} aria-hidden="true">
        {Array.from({ length: WAVE_BARS }, (_, index) => (
          <span key={index} style={{ '--wave-height': `${String(waveBarHeight(index))}px` } as CSSProperties} />
        ))}
      </div>
      <button
        type="button"
        className={recording ? 'native-record-button recording' : 'native-record-button'}
        aria-label={recording ? 'Stop recording' : 'Start recording'}
        disabled={busy}
        onClick={props.onToggleRecording}
      >
        {recording ? '■' : '●'}
      </button>
      <div className="native-talk-upload">
        <label>
          Upload audio
          <input
            type="file"
            accept={AUDIO_FILE_ACCEPT}
            disabled={busy || recording}
            onChange={(event) => {
              const file = event.target.files?.[0];
              // Cleared at once, so choosing the same file again is a change too.
              event.target.value = '';
              if (file !== undefined) props.onUploadAudio(file);
            }}
          />
        </label>
        <small>Audio up to 4 hours / 1 GiB</small>
      </div>
      <p className="native-talk-note">{CREDIT_NOTE}</p>
      <label className="native-talk-caption">
        Caption
        <textarea
          rows={5}
          value={caption}
          placeholder="What should future you remember?"
          onChange={(event) => { props.onCaptionChange(event.target.value); }}
        />
      </label>
      <p className="native-talk-note">
        Add this audio to review it with the rest of your entry. A transcript will be prepared after the full entry is saved.
      </p>
    </section>
  );
}
