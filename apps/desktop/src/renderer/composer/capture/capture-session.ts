// The page's camera and microphone: the live preview, photos taken from it, microphone recordings
// and video recordings with sound, each handed on as a named, typed file. No React in here; the
// `useCaptureDevices` hook reads the visible state and ties the starts and stops to its host.
//
// Device requests, encoding and the recorder's events all arrive late. Two generation counters
// (camera, audio) drop the outcome of anything that was stopped, cancelled or replaced meanwhile,
// and a stream granted too late is released at once, so a camera or microphone never stays on
// behind the user's back. A recorder's handlers are detached before it is discarded, so a
// discarded recording can never reach the host.
import { recordingWithDuration } from './recording-duration.ts';

export type RecordingKind = 'audio' | 'video';

export interface CaptureHost {
  /** Receives each finished photo or recording; resolves when it has taken it. */
  onFileReady: (file: File) => Promise<void> | void;
  onError: (message: string) => void;
  cameraEnabled: boolean;
  recordingEnabled: boolean;
  maxRecordingSeconds?: number;
  maxAudioBytes?: number;
  maxVideoBytes?: number;
}

export interface CaptureState {
  cameraActive: boolean;
  recording: boolean;
  recordingKind: RecordingKind | null;
  /** Whole seconds since the recording started, 0 when none runs. */
  recordingSeconds: number;
}

export const DEFAULT_MAX_RECORDING_SECONDS = 1_800;
export const DEFAULT_MAX_RECORDING_BYTES = 52_428_800;
/** How far below its size cap a recording stops: the recorder still delivers a slice or two after the stop. */
const AUDIO_STOP_MARGIN_BYTES = 1_048_576;
const VIDEO_STOP_MARGIN_BYTES = 16_777_216;
const SLICE_MILLISECONDS = 1_000;
/**
 * A minute of slices is joined into one part while the recording runs. Joining costs the browser
 * a little for every part, which the user would wait for at the stop: a 4-hour recording
 * delivers 14,400 slices. Joining references the bytes; it never reads or copies them.
 */
const SLICES_PER_PART = 60;
const PHOTO_QUALITY = 0.92;

export const CAPTURE_FAILURES = {
  cameraDeclined: 'Camera access was declined or is unavailable.',
  previewFailed: 'The camera preview could not start. Try again.',
  photoFailed: 'Unable to capture this photo.',
  photoRefused: 'Unable to save this photo.',
  microphoneDeclined: 'Microphone access was declined or recording is unavailable.',
  audioInterrupted: 'Recording was interrupted. Please try again.',
  videoDeclined: 'Camera or microphone access was declined, or video recording is unavailable.',
  videoInterrupted: 'Video recording was interrupted. Please try again.',
  durationUnfinished: 'The recording was retained, but its duration could not be finalized. Analysis will start only if the server can measure it.',
  noAudio: 'No audio was recorded. Please try again.',
  noVideo: 'No video was recorded. Please try again.',
  audioRefused: 'Unable to save this recording.',
  videoRefused: 'Unable to save this video.',
} as const;

const CAMERA_REQUEST: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false };
const MICROPHONE_REQUEST: MediaStreamConstraints = { audio: true, video: false };
const VIDEO_REQUEST: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: true };

const RECORDINGS = {
  audio: {
    fallbackType: 'audio/webm',
    prefix: 'voice-note-',
    extensions: { mp4: 'm4a', ogg: 'ogg', webm: 'webm' },
    margin: AUDIO_STOP_MARGIN_BYTES,
    interrupted: CAPTURE_FAILURES.audioInterrupted,
    empty: CAPTURE_FAILURES.noAudio,
    refused: CAPTURE_FAILURES.audioRefused,
  },
  video: {
    fallbackType: 'video/webm',
    prefix: 'video-',
    extensions: { mp4: 'mp4', ogg: 'ogv', webm: 'webm' },
    margin: VIDEO_STOP_MARGIN_BYTES,
    interrupted: CAPTURE_FAILURES.videoInterrupted,
    empty: CAPTURE_FAILURES.noVideo,
    refused: CAPTURE_FAILURES.videoRefused,
  },
} as const;

/** The file name's extension for a recording of the type. */
export function recordingExtension(kind: RecordingKind, type: string): string {
  const { extensions } = RECORDINGS[kind];
  if (type.includes('mp4')) return extensions.mp4;
  if (type.includes('ogg')) return extensions.ogg;
  return extensions.webm;
}

function release(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function detach(recorder: MediaRecorder): void {
  recorder.ondataavailable = null;
  recorder.onstop = null;
  recorder.onerror = null;
}

const now = () => performance.now();

export class CaptureSession {
  private host: CaptureHost;
  private state: CaptureState = { cameraActive: false, recording: false, recordingKind: null, recordingSeconds: 0 };
  private readonly listeners = new Set<() => void>();
  private cameraStream: MediaStream | null = null;
  private previewElement: HTMLVideoElement | null = null;
  private recorder: MediaRecorder | null = null;
  private kind: RecordingKind | null = null;
  private startedAt = 0;
  private stoppedAt: number | null = null;
  private cameraGeneration = 0;
  private audioGeneration = 0;
  private cameraPending = false;
  private audioPending = false;
  /** The camera request under way is for a video recording, which takes the one recorder slot. */
  private videoStarting = false;

  constructor(host: CaptureHost) {
    this.host = host;
  }

  /** The host's latest callbacks, caps and enabling flags. */
  configure(host: CaptureHost): void {
    this.host = host;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): CaptureState => this.state;

  readonly startCamera = async (): Promise<void> => {
    if (!this.host.cameraEnabled || this.cameraPending || this.cameraStream !== null) return;
    const generation = ++this.cameraGeneration;
    this.cameraPending = true;
    try {
      const stream = await navigator.mediaDevices.getUserMedia(CAMERA_REQUEST);
      if (generation !== this.cameraGeneration) {
        release(stream);
        return;
      }
      this.cameraStream = stream;
      this.update({ cameraActive: true });
    } catch {
      if (generation === this.cameraGeneration) this.report(CAPTURE_FAILURES.cameraDeclined);
    } finally {
      if (generation === this.cameraGeneration) this.cameraPending = false;
    }
  };

  /** Shows the camera stream in the host's preview element; called whenever the camera becomes active. */
  readonly showPreview = (element: HTMLVideoElement): void => {
    const stream = this.cameraStream;
    if (stream === null) return;
    const generation = this.cameraGeneration;
    this.previewElement = element;
    element.srcObject = stream;
    Promise.resolve()
      .then(() => element.play())
      .catch(() => {
        if (generation !== this.cameraGeneration) return;
        this.stopCamera();
        this.report(CAPTURE_FAILURES.previewFailed);
      });
  };

  /** Turns the camera off; a video recording running on it is discarded. */
  readonly stopCamera = (): void => {
    this.cameraGeneration += 1;
    this.cameraPending = false;
    this.videoStarting = false;
    let patch: Partial<CaptureState> = {};
    if (this.recorder !== null && this.kind === 'video') {
      this.discard(this.recorder);
      patch = { recording: false, recordingKind: null, recordingSeconds: 0 };
    }
    this.forgetCameraStream();
    this.update({ ...patch, cameraActive: false });
  };

  readonly capturePhoto = (preview: HTMLVideoElement | null): void => {
    if (preview === null || preview.videoWidth === 0) return;
    const generation = this.cameraGeneration;
    const canvas = document.createElement('canvas');
    canvas.width = preview.videoWidth;
    canvas.height = preview.videoHeight;
    const context = canvas.getContext('2d');
    if (context === null) {
      this.report(CAPTURE_FAILURES.photoFailed);
      return;
    }
    context.drawImage(preview, 0, 0, canvas.width, canvas.height);
    canvas.toBlob((photo) => {
      if (generation !== this.cameraGeneration) return;
      this.stopCamera();
      if (photo === null) {
        this.report(CAPTURE_FAILURES.photoFailed);
        return;
      }
      const file = new File([photo], `photo-${String(Date.now())}.jpg`, { type: 'image/jpeg' });
      void this.handOn(file, CAPTURE_FAILURES.photoRefused);
    }, 'image/jpeg', PHOTO_QUALITY);
  };

  readonly startRecording = async (): Promise<void> => {
    if (!this.host.recordingEnabled || this.audioPending || this.recorder !== null || this.videoStarting) return;
    const generation = ++this.audioGeneration;
    this.audioPending = true;
    let stream: MediaStream | null = null;
    try {
      stream = await navigator.mediaDevices.getUserMedia(MICROPHONE_REQUEST);
      if (generation !== this.audioGeneration) {
        release(stream);
        return;
      }
      this.record(new MediaRecorder(stream), 'audio', generation);
    } catch {
      release(stream);
      if (generation === this.audioGeneration) {
        this.cancelRecording();
        this.report(CAPTURE_FAILURES.microphoneDeclined);
      }
    } finally {
      if (generation === this.audioGeneration) this.audioPending = false;
    }
  };

  readonly startVideoRecording = async (): Promise<void> => {
    const { cameraEnabled, recordingEnabled } = this.host;
    if (!cameraEnabled || !recordingEnabled) return;
    if (this.cameraPending || this.audioPending || this.cameraStream !== null || this.recorder !== null) return;
    const generation = ++this.cameraGeneration;
    this.cameraPending = true;
    this.videoStarting = true;
    let stream: MediaStream | null = null;
    try {
      stream = await navigator.mediaDevices.getUserMedia(VIDEO_REQUEST);
      if (generation !== this.cameraGeneration) {
        release(stream);
        return;
      }
      const recorder = new MediaRecorder(stream);
      this.videoStarting = false;
      // The preview shows the recording as it runs.
      this.cameraStream = stream;
      this.update({ cameraActive: true });
      this.record(recorder, 'video', generation);
    } catch {
      release(stream);
      if (generation === this.cameraGeneration) {
        this.cancelRecording();
        this.stopCamera();
        this.report(CAPTURE_FAILURES.videoDeclined);
      }
    } finally {
      if (generation === this.cameraGeneration) {
        this.cameraPending = false;
        this.videoStarting = false;
      }
    }
  };

  /** Ends the running recording; its file follows when the recorder has delivered its last data. */
  readonly stopRecording = (): void => {
    const recorder = this.recorder;
    if (recorder === null) return;
    if (recorder.state !== 'inactive') {
      this.stoppedAt = now();
      recorder.stop();
    }
    // The devices go dark at once, before the recorder's last data arrives.
    release(recorder.stream);
  };

  /** Discards the recording, also one asked to stop whose file has not been built yet. */
  readonly cancelRecording = (): void => {
    this.audioGeneration += 1;
    this.audioPending = false;
    if (this.videoStarting) {
      this.cameraGeneration += 1;
      this.cameraPending = false;
      this.videoStarting = false;
    }
    const recorder = this.recorder;
    const kind = this.kind;
    const patch: Partial<CaptureState> = { recording: false, recordingKind: null, recordingSeconds: 0 };
    if (recorder !== null) {
      this.discard(recorder);
      // A video recording ran on the camera stream it has just released.
      if (kind === 'video') {
        this.forgetCameraStream();
        patch.cameraActive = false;
      }
    }
    this.update(patch);
  };

  /** One tick of the recording clock: the elapsed whole seconds, and the stop one second before the cap. */
  readonly tick = (): void => {
    if (!this.state.recording) return;
    const seconds = Math.floor((now() - this.startedAt) / 1000);
    this.update({ recordingSeconds: seconds });
    if (seconds >= Math.max(1, (this.host.maxRecordingSeconds ?? DEFAULT_MAX_RECORDING_SECONDS) - 1)) this.stopRecording();
  };

  private record(recorder: MediaRecorder, kind: RecordingKind, generation: number): void {
    const parts: Blob[] = [];
    let slices: Blob[] = [];
    let bytes = 0;
    const current = () => generation === (kind === 'audio' ? this.audioGeneration : this.cameraGeneration);
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) {
        slices.push(event.data);
        bytes += event.data.size;
        if (slices.length === SLICES_PER_PART) {
          parts.push(new Blob(slices));
          slices = [];
        }
      }
      const cap = (kind === 'audio' ? this.host.maxAudioBytes : this.host.maxVideoBytes) ?? DEFAULT_MAX_RECORDING_BYTES;
      if (bytes >= Math.max(1, cap - RECORDINGS[kind].margin) && recorder.state !== 'inactive') {
        this.stoppedAt = now();
        recorder.stop();
      }
    };
    recorder.onerror = () => {
      if (!current()) return;
      this.cancelRecording();
      if (kind === 'video') this.stopCamera();
      this.report(RECORDINGS[kind].interrupted);
    };
    recorder.onstop = () => {
      void this.finish(recorder, kind, [...parts, ...slices], current);
    };
    this.recorder = recorder;
    this.kind = kind;
    this.startedAt = now();
    this.stoppedAt = null;
    recorder.start(SLICE_MILLISECONDS);
    this.update({ recording: true, recordingKind: kind, recordingSeconds: 0 });
  }

  private async finish(recorder: MediaRecorder, kind: RecordingKind, parts: Blob[], current: () => boolean): Promise<void> {
    release(recorder.stream);
    if (!current()) return;
    const seconds = ((this.stoppedAt ?? now()) - this.startedAt) / 1000;
    this.recorder = null;
    this.kind = null;
    const patch: Partial<CaptureState> = { recording: false, recordingKind: null, recordingSeconds: 0 };
    if (kind === 'video') {
      this.forgetCameraStream();
      patch.cameraActive = false;
    }
    this.update(patch);

    const settings = RECORDINGS[kind];
    const type = recorder.mimeType || settings.fallbackType;
    const recorded = new Blob(parts, { type });
    // Checked before the fix-up, which would only add its own failure for a file without data.
    if (recorded.size === 0) {
      this.report(settings.empty);
      return;
    }
    let recording = recorded;
    try {
      recording = await recordingWithDuration(recorded, seconds);
    } catch {
      this.report(CAPTURE_FAILURES.durationUnfinished);
    }
    if (!current()) return;
    const file = new File([recording], `${settings.prefix}${String(Date.now())}.${recordingExtension(kind, type)}`, { type });
    await this.handOn(file, settings.refused);
  }

  private async handOn(file: File, refused: string): Promise<void> {
    try {
      await this.host.onFileReady(file);
    } catch {
      this.report(refused);
    }
  }

  private discard(recorder: MediaRecorder): void {
    this.recorder = null;
    this.kind = null;
    detach(recorder);
    if (recorder.state !== 'inactive') recorder.stop();
    release(recorder.stream);
  }

  private forgetCameraStream(): void {
    const stream = this.cameraStream;
    release(stream);
    this.cameraStream = null;
    if (this.previewElement !== null) {
      if (stream !== null && this.previewElement.srcObject === stream) this.previewElement.srcObject = null;
      this.previewElement = null;
    }
  }

  private report(message: string): void {
    this.host.onError(message);
  }

  private update(patch: Partial<CaptureState>): void {
    const next = { ...this.state, ...patch };
    if (
      next.cameraActive === this.state.cameraActive && next.recording === this.state.recording
      && next.recordingKind === this.state.recordingKind && next.recordingSeconds === this.state.recordingSeconds
    ) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}
