// The small line under a running or possible recording: the time left of the four-hour cap and
// the size limits that can stop it sooner.
import { recordingTimeLeft } from './recording-clock.ts';

export interface RecordingLimitNoticeProps {
  recording: boolean;
  /** Seconds since the recording started. */
  elapsed: number;
}

export function RecordingLimitNotice({ recording, elapsed }: RecordingLimitNoticeProps) {
  return (
    <p className="recording-limit-notice">
      {recording ? `${recordingTimeLeft(elapsed)} remaining · ` : null}
      Maximum recording: 4 hours{' '}
      <span
        role="img"
        title="Recording stops at the time or file-size limit: 1 GiB for audio, 9 GiB for video."
        aria-label="Recording can stop earlier at the file-size limit"
      >
        ⓘ
      </span>
    </p>
  );
}
