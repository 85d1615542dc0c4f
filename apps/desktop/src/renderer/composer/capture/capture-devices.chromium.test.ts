// Capture with the browser's own camera, microphone and media recorder (its fake devices): the
// recordings it hands on state their length, and a photo is the camera's whole frame.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../../../../test-support/chromium.ts';
import { ComponentPage, type ComponentWindow } from '../../../../../../test-support/component-page.ts';
import type * as CaptureModule from './capture-devices.ts';

/**
 * The key `capture` has to match the key given to `ComponentPage.build`, because the page reaches
 * the hook's module as `modules.capture`.
 */
type Modules = { capture: typeof CaptureModule };

/** What the test page keeps of the hook and of what it handed on. */
interface CaptureProbe {
  /**
   * Replaced on each render of the host, so page code reads `probe.devices` again for every call.
   * A copy kept from before a start would still show the state and callbacks of that earlier
   * render.
   */
  devices: CaptureModule.CaptureDevices;
  files: File[];
  errors: string[];
}
type CaptureWindow = ComponentWindow<Modules> & { capture: CaptureProbe };

const RECORDING_MILLISECONDS = 3_000;

let browser: Browser;
let components: ComponentPage;
let page: Page;
/**
 * Filled from the one page that all the tests share, so it gathers across them. The test that
 * expects it empty therefore stands last.
 */
let errors: string[];

beforeAll(async () => {
  components = await ComponentPage.build({ capture: new URL('./capture-devices.ts', import.meta.url) });
  // The first switch gives Chromium a synthetic camera and microphone, the second answers the
  // permission prompt without a person, and the third lets the preview play although nobody has
  // clicked in the page.
  browser = await launchChromium({
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  });
  ({ page, errors } = await components.open(browser));
});

afterAll(async () => {
  await browser.close();
  components.dispose();
});

beforeEach(async () => {
  // A fresh hook for each test, as a host screen that opens anew.
  await page.evaluate(() => {
    // A function given to `page.evaluate` runs in the browser and cannot reach the variables of
    // this test file. The hook, React and the probe are therefore taken from `window`.
    const { modules, React, render, unmount } = (window as unknown as CaptureWindow).componentPage;
    unmount();
    // `devices` is filled by the first render of `Host`. Until then the cast hides that it is
    // undefined, so nothing may use it before `render` has run.
    const probe: CaptureProbe = { devices: undefined as unknown as CaptureModule.CaptureDevices, files: [], errors: [] };
    (window as unknown as CaptureWindow).capture = probe;
    function Host() {
      const devices = modules.capture.useCaptureDevices({
        onFileReady: (file) => { probe.files.push(file); },
        onError: (message) => { probe.errors.push(message); },
        cameraEnabled: true,
        recordingEnabled: true,
        maxRecordingSeconds: modules.capture.DESKTOP_ENTRY_RECORDING_MAX_SECONDS,
        maxAudioBytes: 1_073_741_824,
        maxVideoBytes: 9_663_676_416,
      });
      probe.devices = devices;
      // The hook shows the camera through this ref, so the host has to render a real video
      // element. Its id lets the tests find the same element again.
      return React.createElement('video', { ref: devices.cameraVideoRef, muted: true, playsInline: true, id: 'preview' });
    }
    render(React.createElement(Host));
  });
});

/** Records with the hook for the given time; resolves with the time from the start to the stop, in seconds. */
function record(kind: 'audio' | 'video', milliseconds: number): Promise<number> {
  return page.evaluate(async ({ kind, milliseconds }) => {
    const probe = (window as unknown as CaptureWindow).capture;
    await (kind === 'audio' ? probe.devices.startRecording() : probe.devices.startVideoRecording());
    // Taken after the start has resolved, so the time spent opening the devices does not count as
    // recorded time.
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, milliseconds));
    probe.devices.stopRecording();
    const seconds = (performance.now() - started) / 1000;
    // The file arrives some time after the stop, so this polls every 50 ms. It ends on an error as
    // well, since a failed recording would otherwise hang here instead of showing its message in
    // the test.
    while (probe.files.length === 0 && probe.errors.length === 0) await new Promise((resolve) => setTimeout(resolve, 50));
    return seconds;
  }, { kind, milliseconds });
}

/** The length that a media element of the kind states for a file, Infinity when the file states none. */
function statedLength(kind: 'audio' | 'video', source: 'handed-on' | 'raw'): Promise<{ duration: number; name: string; type: string }> {
  return page.evaluate(async ({ kind, source }) => {
    const probe = (window as unknown as CaptureWindow).capture;
    let file: Blob | undefined = probe.files[0];
    if (source === 'raw') {
      // The same devices recorded without the hook, as the recorder writes them.
      const stream = await navigator.mediaDevices.getUserMedia(kind === 'audio' ? { audio: true } : { audio: true, video: true });
      const recorder = new MediaRecorder(stream);
      const slices: Blob[] = [];
      recorder.ondataavailable = (event) => { slices.push(event.data); };
      // The promise is set up before `stop` is called, so the stop event cannot be missed.
      // Awaiting it also ensures that the last slice is in `slices` before they are joined.
      const stopped = new Promise((resolve) => { recorder.onstop = resolve; });
      recorder.start(1000);
      await new Promise((resolve) => setTimeout(resolve, 2000));
      recorder.stop();
      await stopped;
      for (const track of stream.getTracks()) track.stop();
      file = new Blob(slices, { type: recorder.mimeType });
    }
    if (file === undefined) throw new Error('Nothing was handed on.');
    const url = URL.createObjectURL(file);
    const element = document.createElement(kind);
    element.preload = 'metadata';
    // Loading the metadata is enough to learn the length. The handlers are set before `src`, which
    // starts the load, and a file that cannot be read rejects instead of waiting forever.
    const duration = await new Promise<number>((resolve, reject) => {
      element.onloadedmetadata = () => { resolve(element.duration); };
      element.onerror = () => { reject(new Error('The recording did not load.')); };
      element.src = url;
    });
    URL.revokeObjectURL(url);
    return { duration, name: file instanceof File ? file.name : '', type: file.type };
  }, { kind, source });
}

/**
 * Returns plain values, because a media stream cannot be passed from the page to the test. The
 * preview's stream is reduced to whether one is attached.
 */
function probeState() {
  return page.evaluate(() => {
    const { devices, files, errors } = (window as unknown as CaptureWindow).capture;
    const preview = document.getElementById('preview') as HTMLVideoElement;
    return {
      cameraActive: devices.cameraActive,
      recording: devices.recording,
      files: files.length,
      errors,
      previewAttached: preview.srcObject !== null,
    };
  });
}

describe('capture with the browser\'s devices', () => {
  it.each(['audio', 'video'] as const)('hands on a %s recording whose stated length is the recorded time', async (kind) => {
    const seconds = await record(kind, RECORDING_MILLISECONDS);
    const state = await probeState();
    expect(state.errors).toEqual([]);
    expect(state).toMatchObject({ files: 1, recording: false, cameraActive: false, previewAttached: false });
    const handedOn = await statedLength(kind, 'handed-on');
    expect(handedOn.name).toMatch(kind === 'audio' ? /^voice-note-\d+\.webm$/ : /^video-\d+\.webm$/);
    expect(handedOn.type).toContain(`${kind}/webm`);
    expect(Number.isFinite(handedOn.duration)).toBe(true);
    // The recorder does not begin and end exactly with the two clock readings, so some slack is
    // allowed: for 3.0 measured seconds, a stated length between 2.25 and 3.75 passes.
    expect(Math.abs(handedOn.duration - seconds)).toBeLessThan(0.75);
    // Without the fix-up the browser cannot tell how long the same kind of recording is.
    expect((await statedLength(kind, 'raw')).duration).toBe(Number.POSITIVE_INFINITY);
  });

  it('takes a photo of the camera\'s whole frame', async () => {
    const photo = await page.evaluate(async () => {
      const probe = (window as unknown as CaptureWindow).capture;
      await probe.devices.startCamera();
      const preview = document.getElementById('preview') as HTMLVideoElement;
      // The width stays 0 until the stream's metadata has loaded. A photo asked for before that
      // gives neither a file nor an error, and the wait for one below would never end.
      while (preview.videoWidth === 0) await new Promise((resolve) => setTimeout(resolve, 50));
      const frame = { width: preview.videoWidth, height: preview.videoHeight };
      probe.devices.capturePhoto();
      while (probe.files.length === 0 && probe.errors.length === 0) await new Promise((resolve) => setTimeout(resolve, 50));
      const [file] = probe.files;
      // Without a file there is no `taken`, and the check on `errors` fails first with the hook's
      // own message.
      if (file === undefined) return { frame, errors: probe.errors };
      // Decoding the JPEG gives the size of the picture itself, which is then compared with the
      // frame size read from the preview before the photo.
      const picture = await createImageBitmap(file);
      const taken = { name: file.name, type: file.type, width: picture.width, height: picture.height };
      picture.close();
      return { frame, taken, errors: probe.errors, previewAttached: preview.srcObject !== null };
    });
    expect(photo.errors).toEqual([]);
    expect(photo.frame.width).toBeGreaterThan(0);
    expect(photo.taken).toEqual({ name: expect.stringMatching(/^photo-\d+\.jpg$/) as string, type: 'image/jpeg', ...photo.frame });
    expect(photo.previewAttached).toBe(false);
    expect((await probeState()).cameraActive).toBe(false);
  });

  it('hands nothing on when the camera is turned off during a video recording', async () => {
    const tracks = await page.evaluate(async () => {
      const probe = (window as unknown as CaptureWindow).capture;
      await probe.devices.startVideoRecording();
      const preview = document.getElementById('preview') as HTMLVideoElement;
      // Kept before the camera is turned off, because `stopCamera` detaches the stream from the
      // preview and its tracks could not be examined afterwards.
      const stream = preview.srcObject as MediaStream;
      await new Promise((resolve) => setTimeout(resolve, 1500));
      probe.devices.stopCamera();
      // Long enough for the recorder's last data and stop event, had they not been detached.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      return stream.getTracks().map((track) => track.readyState);
    });
    // One audio and one video track, both ended, so the microphone is released together with the
    // camera.
    expect(tracks).toEqual(['ended', 'ended']);
    expect(await probeState()).toEqual({ cameraActive: false, recording: false, files: 0, errors: [], previewAttached: false });
  });

  it('leaves no errors in the page', () => {
    expect(errors).toEqual([]);
  });
});
