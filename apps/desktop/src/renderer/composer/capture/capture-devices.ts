// The one way the page opens the camera and the microphone. The hook binds a capture session to
// its host screen: the host's latest callbacks and caps, the recording clock, the preview element,
// and the devices turned off whenever the host leaves the mode that allowed them or closes.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { CaptureSession, type CaptureHost, type CaptureState } from './capture-session.ts';

export type { RecordingKind } from './capture-session.ts';

/** The entry editor's time cap of one recording: 4 hours. */
export const DESKTOP_ENTRY_RECORDING_MAX_SECONDS = 14_400;

const CLOCK_TICK_MILLISECONDS = 1_000;

export type CaptureDeviceOptions = CaptureHost;

export interface CaptureDevices extends CaptureState {
  /** Bind to the host's preview video element. */
  cameraVideoRef: RefObject<HTMLVideoElement | null>;
  startCamera: () => Promise<void>;
  stopCamera: () => void;
  capturePhoto: () => void;
  startRecording: () => Promise<void>;
  startVideoRecording: () => Promise<void>;
  stopRecording: () => void;
}

export function useCaptureDevices(options: CaptureDeviceOptions): CaptureDevices {
  const [session] = useState(() => new CaptureSession(options));
  const cameraVideoRef = useRef<HTMLVideoElement | null>(null);
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const { cameraEnabled, recordingEnabled, maxRecordingSeconds } = options;

  useLayoutEffect(() => {
    session.configure(options);
  });

  // Every change of a flag, either way, and the host's closing end what the flag allowed.
  useEffect(() => session.stopCamera, [session, cameraEnabled]);
  useEffect(() => session.cancelRecording, [session, recordingEnabled]);

  useEffect(() => {
    if (!state.recording) return undefined;
    const timer = window.setInterval(session.tick, CLOCK_TICK_MILLISECONDS);
    return () => {
      window.clearInterval(timer);
    };
  }, [session, state.recording, maxRecordingSeconds]);

  useEffect(() => {
    const element = cameraVideoRef.current;
    if (state.cameraActive && element !== null) session.showPreview(element);
  }, [session, state.cameraActive]);

  const [operations] = useState(() => ({
    startCamera: session.startCamera,
    stopCamera: session.stopCamera,
    capturePhoto: () => {
      session.capturePhoto(cameraVideoRef.current);
    },
    startRecording: session.startRecording,
    startVideoRecording: session.startVideoRecording,
    stopRecording: session.stopRecording,
  }));

  return { cameraVideoRef, ...state, ...operations };
}
