// The capture hook with stand-ins for the devices, the recorder and the monotonic clock: every stop
// rule, every late answer and every failure sentence, without a camera or a microphone.
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsdomMedia } from '../../../../../../test-support/jsdom-media.ts';
import { INSERTED_DURATION_12_5_SECONDS, webmHead } from '../../../../../../test-support/webm-fixtures.ts';
import { CAPTURE_FAILURES } from './capture-session.ts';
import { DESKTOP_ENTRY_RECORDING_MAX_SECONDS, useCaptureDevices, type CaptureDeviceOptions } from './capture-devices.ts';

/**
 * The wall clock stands still at this value, which makes the file names exact:
 * `photo-1767225600000.jpg`, for example. Durations come from `clock` instead.
 */
const NOW = 1_767_225_600_000;
const EDITOR_CAPS = { maxRecordingSeconds: DESKTOP_ENTRY_RECORDING_MAX_SECONDS, maxAudioBytes: 1_073_741_824, maxVideoBytes: 9_663_676_416 };

/**
 * Only remembers that it was stopped, which is how the tests tell whether a device was let go.
 */
class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

class FakeStream {
  readonly tracks: FakeTrack[];
  constructor(kinds: number) {
    this.tracks = Array.from({ length: kinds }, () => new FakeTrack());
  }
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  /**
   * True once no track is still running. A stream of camera and microphone with just one of the
   * two stopped does not count as released.
   */
  get released(): boolean {
    return this.tracks.every((track) => track.stopped);
  }
}

/**
 * Raises no event by itself: a test calls `deliver`, `finish` or `onerror` when it wants one. That
 * separates the request to stop from the stop event, so a test can look at or change the state
 * between the two.
 */
class FakeRecorder {
  static instances: FakeRecorder[] = [];
  /** The format the next recorder names once it starts. */
  static nextType = 'audio/webm;codecs=opus';
  /**
   * Makes `start` throw after the constructor has already registered the recorder, so a failed
   * start still leaves an entry in `instances`.
   */
  static failStart = false;
  state: RecordingState = 'inactive';
  /**
   * Empty until `start`, so code that reads the format before the recorder runs would miss it.
   */
  mimeType = '';
  timeslice: number | undefined;
  stops = 0;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly stream: FakeStream) {
    FakeRecorder.instances.push(this);
  }
  start(timeslice?: number): void {
    if (FakeRecorder.failStart) throw new Error('NotSupportedError');
    this.state = 'recording';
    this.mimeType = FakeRecorder.nextType;
    this.timeslice = timeslice;
  }
  /**
   * Counts the calls and leaves `onstop` alone. The hook therefore stays in its stopping state
   * until the test calls `finish`.
   */
  stop(): void {
    this.state = 'inactive';
    this.stops += 1;
  }
  deliver(data: Blob): void {
    this.ondataavailable?.({ data });
  }
  /** The recorder's stop event, after its last data. */
  finish(): void {
    this.onstop?.();
  }
}

/** A slice that reports a size without holding the bytes. */
function sliceOfSize(size: number): Blob {
  const slice = new Blob(['x']);
  // An own property hides the getter of `Blob`, so a slice can claim more than 9 GB while it holds
  // one byte. Its content is no use for checks on the bytes.
  Object.defineProperty(slice, 'size', { value: size });
  return slice;
}

/**
 * One call to `getUserMedia`, with the means to answer it later. The stream exists from the start,
 * so a test can check its release whatever the answer was.
 */
interface Request {
  constraints: MediaStreamConstraints;
  stream: FakeStream;
  grant: () => void;
  refuse: () => void;
}

let requests: Request[];
/** Grant every device request at once; when false, a test grants or refuses each itself. */
let grantAtOnce: boolean;
/**
 * The monotonic time in milliseconds that `performance.now` returns. It moves when a test adds to
 * it and not with the fake timers, so elapsed time and interval callbacks are controlled
 * separately.
 */
let clock: number;
let files: File[];
let errors: string[];

/**
 * Gives the newest recorder by default, as -1 counts from the end. It throws when there is none,
 * so a start that silently did nothing fails with a clear message.
 */
function recorder(index = -1): FakeRecorder {
  const found = FakeRecorder.instances.at(index);
  if (found === undefined) throw new Error('No recorder was created.');
  return found;
}

beforeEach(() => {
  requests = [];
  grantAtOnce = true;
  clock = 5_000;
  files = [];
  errors = [];
  FakeRecorder.instances = [];
  FakeRecorder.nextType = 'audio/webm;codecs=opus';
  FakeRecorder.failStart = false;
  // Only the interval functions are faked. Promises keep running as usual, which `run` depends on
  // to let the hook's asynchronous steps finish.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  // Neither `unstubAllGlobals` nor `restoreAllMocks` undoes this property. It stays in place
  // between tests and has to be configurable so that the next `beforeEach` can define it again.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: (constraints: MediaStreamConstraints) => new Promise((resolve, reject) => {
        // One track for each kind of device asked for: the microphone alone gives 1, and camera
        // with microphone gives 2. The video constraint is an object, so it is tested for being
        // truthy, not for being `true`.
        const stream = new FakeStream((constraints.audio === true ? 1 : 0) + (constraints.video ? 1 : 0));
        const request = { constraints, stream, grant: () => { resolve(stream); }, refuse: () => { reject(new DOMException('Denied', 'NotAllowedError')); } };
        requests.push(request);
        if (grantAtOnce) request.grant();
      }),
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The options given replace the defaults, including the two callbacks that fill `files` and
 * `errors`. The returned `props` let a test rerender with a single change while everything else
 * stays as it was.
 */
function renderCapture(options: Partial<CaptureDeviceOptions> = {}) {
  const initialProps: CaptureDeviceOptions = {
    onFileReady: (file) => { files.push(file); },
    onError: (message) => { errors.push(message); },
    cameraEnabled: true,
    recordingEnabled: true,
    ...options,
  };
  const view = renderHook((props: CaptureDeviceOptions) => useCaptureDevices(props), { initialProps });
  return { ...view, props: initialProps };
}

/** Runs an operation and lets every promise it started settle. */
async function run(operation: () => unknown): Promise<void> {
  // Awaits what the operation returns and then gives pending promise callbacks five more turns,
  // all inside `act` so that the state updates are applied before the test looks. An operation
  // that returns a promise still waiting for a grant would block here, so such tests use a body in
  // braces that returns nothing.
  await act(async () => {
    await operation();
    for (let round = 0; round < 5; round += 1) await Promise.resolve();
  });
}

async function settle(): Promise<void> {
  await run(() => undefined);
}

/**
 * Moves the clock by the given time but fires the timers for a single second, so hours pass in one
 * step. `tick(0)` lets the interval run again without moving the clock.
 */
async function tick(seconds: number): Promise<void> {
  clock += seconds * 1000;
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1000);
  });
}

describe('useCaptureDevices', () => {
  it('asks for the camera facing the scene, the microphone, and both for a video, and records in 1,000 ms slices', async () => {
    const { result } = renderCapture();
    await run(() => result.current.startCamera());
    expect(result.current.cameraActive).toBe(true);
    await run(() => { result.current.stopCamera(); });
    await run(() => result.current.startRecording());
    expect(result.current).toMatchObject({ recording: true, recordingKind: 'audio', recordingSeconds: 0 });
    expect(recorder().timeslice).toBe(1000);
    await run(() => { result.current.stopRecording(); });
    // The stop event is delivered before the next start, because the hook still counts as
    // recording until it has come.
    await run(() => { recorder().finish(); });
    await run(() => result.current.startVideoRecording());
    expect(result.current).toMatchObject({ cameraActive: true, recording: true, recordingKind: 'video' });
    expect(requests.map((request) => request.constraints)).toEqual([
      { video: { facingMode: 'environment' }, audio: false },
      { audio: true, video: false },
      { video: { facingMode: 'environment' }, audio: true },
    ]);
  });

  // The limits lie below the editor's caps, which leaves room for data that arrives after the
  // stop: 1,073,741,824 less 1,072,693,248 is 1,048,576 bytes for audio, and 9,663,676,416 less
  // 9,646,899,200 is 16,777,216 bytes for video.
  it.each([
    { name: 'a microphone recording in the editor', kind: 'audio', caps: EDITOR_CAPS, stopAt: 1_072_693_248 },
    { name: 'a microphone recording with the defaults', kind: 'audio', caps: {}, stopAt: 51_380_224 },
    { name: 'a video recording in the editor', kind: 'video', caps: EDITOR_CAPS, stopAt: 9_646_899_200 },
    { name: 'a video recording with the defaults', kind: 'video', caps: {}, stopAt: 35_651_584 },
  ] as const)('stops $name once its slices reach $stopAt bytes', async ({ kind, caps, stopAt }) => {
    const { result } = renderCapture(caps);
    await run(() => (kind === 'audio' ? result.current.startRecording() : result.current.startVideoRecording()));
    clock += 3_000;
    // The first two slices add up to one byte less than the limit: stopAt - 1,000 + 999 = stopAt -
    // 1. The third, of a single byte, reaches it exactly, which shows that the limit itself
    // already stops the recording.
    await run(() => { recorder().deliver(sliceOfSize(stopAt - 1_000)); });
    await run(() => { recorder().deliver(sliceOfSize(999)); });
    expect(recorder().stops).toBe(0);
    clock += 500;
    await run(() => { recorder().deliver(sliceOfSize(1)); });
    expect(recorder().stops).toBe(1);
    // A slice the recorder still delivers after the stop does not stop it again.
    await run(() => { recorder().deliver(sliceOfSize(4_096)); });
    expect(recorder().stops).toBe(1);
    // Still recording, because the recorder's stop event has not come. The recording ends with
    // that event and not with the request to stop.
    expect(result.current.recording).toBe(true);
  });

  it.each([
    { name: 'the editor\'s cap', caps: EDITOR_CAPS, stopAt: 14_399 },
    { name: 'the default cap', caps: {}, stopAt: 1_799 },
    { name: 'a cap of 1 second', caps: { maxRecordingSeconds: 1 }, stopAt: 1 },
  ])('stops a recording at $stopAt seconds on the monotonic clock with $name', async ({ caps, stopAt }) => {
    const { result } = renderCapture(caps);
    await run(() => result.current.startRecording());
    const started = clock;
    // One millisecond short of the limit. With the 1 second cap this is 0.999 seconds, shown as 0,
    // so the seconds are rounded down and the recording goes on.
    await tick(stopAt - 1 + 0.999);
    expect(result.current.recordingSeconds).toBe(stopAt - 1);
    expect(recorder().stops).toBe(0);
    // Set from the start time instead of added to, so rounding in the earlier step cannot leave
    // the clock just below the limit.
    clock = started + stopAt * 1000;
    await tick(0);
    expect(result.current.recordingSeconds).toBe(stopAt);
    expect(recorder().stops).toBe(1);
    expect(recorder().stream.released).toBe(true);
  });

  // The recorder's type decides the file ending, and an empty type counts as WebM. Only the WebM
  // rows are marked `fixed`, as the duration is written into that format alone; the other files
  // keep their bytes.
  it.each([
    { kind: 'audio', type: 'audio/mp4', name: `voice-note-${String(NOW)}.m4a`, fixed: false },
    { kind: 'audio', type: 'audio/ogg;codecs=opus', name: `voice-note-${String(NOW)}.ogg`, fixed: false },
    { kind: 'audio', type: '', name: `voice-note-${String(NOW)}.webm`, fixed: true },
    { kind: 'video', type: 'video/webm;codecs=vp9,opus', name: `video-${String(NOW)}.webm`, fixed: true },
    { kind: 'video', type: 'video/ogg', name: `video-${String(NOW)}.ogv`, fixed: false },
    { kind: 'video', type: 'video/mp4;codecs=avc1', name: `video-${String(NOW)}.mp4`, fixed: false },
    { kind: 'video', type: '', name: `video-${String(NOW)}.webm`, fixed: true },
  ] as const)('names a $kind recording of type "$type" $name', async ({ kind, type, name, fixed }) => {
    FakeRecorder.nextType = type;
    const { result } = renderCapture();
    await run(() => (kind === 'audio' ? result.current.startRecording() : result.current.startVideoRecording()));
    // A valid WebM beginning is delivered in every row, even for the other types. Unchanged bytes
    // there show that the type decided against the fix-up, not unreadable content.
    const head = webmHead();
    await run(() => { recorder().deliver(new Blob([head])); });
    clock += 12_500;
    await run(() => { result.current.stopRecording(); });
    // The devices go dark at the stop, before the recorder's last data.
    expect(recorder().stream.released).toBe(true);
    expect(files).toEqual([]);
    // Time passes between the request and the stop event. A duration taken at the event would be
    // 13.2 seconds instead of 12.5, and the check on the inserted bytes would fail.
    clock += 700;
    await run(() => { recorder().finish(); });
    expect(result.current).toMatchObject({ recording: false, recordingKind: null, recordingSeconds: 0, cameraActive: false });
    expect(errors).toEqual([]);
    const [file] = files;
    expect(file?.name).toBe(name);
    expect(file?.type).toBe(type || `${kind}/webm`);
    const bytes = new Uint8Array(await (file ?? new Blob()).arrayBuffer());
    // The duration measured from the start to the stop request: 12.5 seconds.
    expect(bytes.length).toBe(head.length + (fixed ? 11 : 0));
    if (fixed) expect(Buffer.from(bytes).includes(Buffer.from(INSERTED_DURATION_12_5_SECONDS))).toBe(true);
  });

  it('joins the slices of a long recording in the order they came', async () => {
    FakeRecorder.nextType = 'audio/mp4';
    const { result } = renderCapture();
    await run(() => result.current.startRecording());
    // Each slice holds its own number, so a lost, repeated or misplaced one changes the joined
    // text.
    const slices = Array.from({ length: 150 }, (_, index) => `${String(index)},`);
    await run(() => { for (const slice of slices) recorder().deliver(new Blob([slice])); });
    await run(() => { result.current.stopRecording(); });
    await run(() => { recorder().finish(); });
    expect(await files[0]?.text()).toBe(slices.join(''));
  });

  it('still hands a recording on, unchanged, when its duration cannot be written', async () => {
    const { result } = renderCapture();
    await run(() => result.current.startRecording());
    // The default type is WebM, so the fix-up is tried and fails on this text. The failure is
    // reported, yet the recording itself is not lost.
    await run(() => { recorder().deliver(new Blob(['not a webm file'])); });
    await run(() => { result.current.stopRecording(); });
    await run(() => { recorder().finish(); });
    expect(errors).toEqual([CAPTURE_FAILURES.durationUnfinished]);
    expect(await files[0]?.text()).toBe('not a webm file');
  });

  it.each([
    { kind: 'audio', sentence: CAPTURE_FAILURES.noAudio },
    { kind: 'video', sentence: CAPTURE_FAILURES.noVideo },
  ] as const)('reports an empty $kind recording and hands nothing on', async ({ kind, sentence }) => {
    const { result } = renderCapture();
    await run(() => (kind === 'audio' ? result.current.startRecording() : result.current.startVideoRecording()));
    // A slice does arrive, but with no bytes. Emptiness therefore has to be judged by size and not
    // by the number of slices.
    await run(() => { recorder().deliver(new Blob([])); });
    await run(() => { result.current.stopRecording(); });
    await run(() => { recorder().finish(); });
    expect(errors).toEqual([sentence]);
    expect(files).toEqual([]);
  });

  it.each([
    { kind: 'audio', sentence: CAPTURE_FAILURES.audioRefused },
    { kind: 'video', sentence: CAPTURE_FAILURES.videoRefused },
  ] as const)('reports a $kind recording that the host refuses', async ({ kind, sentence }) => {
    // A format without the fix-up, so the text delivered as a clip cannot add the duration message
    // to the one expected.
    FakeRecorder.nextType = 'audio/mp4';
    const { result } = renderCapture({ onFileReady: () => Promise.reject(new Error('full')) });
    await run(() => (kind === 'audio' ? result.current.startRecording() : result.current.startVideoRecording()));
    await run(() => { recorder().deliver(new Blob(['clip'])); });
    await run(() => { result.current.stopRecording(); });
    await run(() => { recorder().finish(); });
    expect(errors).toEqual([sentence]);
  });

  describe('late answers', () => {
    it.each([
      { name: 'the camera, after the camera was turned off', start: 'startCamera', change: { cameraEnabled: false } },
      { name: 'the microphone, after recording was disabled', start: 'startRecording', change: { recordingEnabled: false } },
      { name: 'a video, after the camera was turned off', start: 'startVideoRecording', change: { cameraEnabled: false } },
      { name: 'a video, after recording was disabled', start: 'startVideoRecording', change: { recordingEnabled: false } },
    ] as const)('releases the stream granted to $name', async ({ start, change }) => {
      grantAtOnce = false;
      const { result, rerender, props } = renderCapture();
      let started: Promise<void> = Promise.resolve();
      // The braces keep the start's promise out of `run`. It cannot settle before the grant below,
      // and waiting for it here would never end.
      await run(() => { started = result.current[start](); });
      rerender({ ...props, ...change });
      // The permission is gone by the time the grant comes. Returning `started` waits until the
      // hook has dealt with the late stream, which it must release without making a recorder or
      // reporting an error.
      await run(() => { requests[0]?.grant(); return started; });
      expect(requests[0]?.stream.released).toBe(true);
      expect(FakeRecorder.instances).toEqual([]);
      expect(result.current).toMatchObject({ cameraActive: false, recording: false });
      expect(errors).toEqual([]);
    });

    it('starts each device once while its request is under way', async () => {
      grantAtOnce = false;
      const { result } = renderCapture();
      // The second call comes before the first has an answer, when no state shows a running device
      // yet. Four starts must give two requests, one for the camera and one for the microphone.
      await run(() => { void result.current.startCamera(); void result.current.startCamera(); });
      await run(() => { void result.current.startRecording(); void result.current.startRecording(); });
      expect(requests).toHaveLength(2);
      await run(() => { for (const request of requests) request.grant(); });
      // A microphone recording may run beside the preview.
      expect(result.current).toMatchObject({ cameraActive: true, recording: true, recordingKind: 'audio' });
      expect(FakeRecorder.instances).toHaveLength(1);
    });

    it('delivers nothing from a stop event that comes after a cancel', async () => {
      const { result, rerender, props } = renderCapture();
      await run(() => result.current.startRecording());
      const running = recorder();
      await run(() => { running.deliver(new Blob(['clip'])); });
      // Kept before the cancel sets the handler to null. Calling it afterwards plays a stop event
      // that was already on its way, so the hook has to ignore it even when the detached handler
      // still runs.
      const onstop = running.onstop;
      await run(() => { result.current.stopRecording(); });
      rerender({ ...props, recordingEnabled: false });
      expect(running.onstop).toBeNull();
      expect(running.ondataavailable).toBeNull();
      await run(() => { onstop?.(); });
      expect(files).toEqual([]);
      expect(errors).toEqual([]);
      expect(result.current).toMatchObject({ recording: false, recordingKind: null });
    });

    it('ignores the starts that cannot run beside what runs', async () => {
      const { result } = renderCapture();
      await run(() => result.current.startCamera());
      // Ignored because the preview already holds the camera. The number of requests stays at 1,
      // so the devices are not even asked for.
      await run(() => result.current.startVideoRecording());
      expect(requests).toHaveLength(1);
      await run(() => { result.current.stopCamera(); });
      await run(() => result.current.startVideoRecording());
      await run(() => result.current.startRecording());
      // One request for the preview and one for the video. The microphone start during the video
      // adds none, and the single recorder belongs to the video, as a preview needs none.
      expect(requests).toHaveLength(2);
      expect(FakeRecorder.instances).toHaveLength(1);
    });

    it('starts nothing that its host does not allow', async () => {
      const { result } = renderCapture({ cameraEnabled: false, recordingEnabled: false });
      await run(() => result.current.startCamera());
      await run(() => result.current.startRecording());
      await run(() => result.current.startVideoRecording());
      expect(requests).toEqual([]);
    });
  });

  it('discards a video recording when the camera is turned off', async () => {
    const { result } = renderCapture();
    await run(() => result.current.startVideoRecording());
    const running = recorder();
    await run(() => { running.deliver(new Blob(['frames'])); });
    await run(() => { result.current.stopCamera(); });
    // The recorder is stopped as well as its devices released, but what it has collected is thrown
    // away: the stop event below delivers no file.
    expect(running.stops).toBe(1);
    expect(running.stream.released).toBe(true);
    expect(result.current).toMatchObject({ cameraActive: false, recording: false, recordingKind: null, recordingSeconds: 0 });
    await run(() => { running.finish(); });
    expect(files).toEqual([]);
  });

  it('discards a video recording, and the camera it runs on, when recording is disabled', async () => {
    const { result, rerender, props } = renderCapture();
    await run(() => result.current.startVideoRecording());
    const running = recorder();
    await run(() => { running.deliver(new Blob(['frames'])); });
    // The camera is still allowed here. It goes off all the same, because the recording and the
    // preview share one stream.
    rerender({ ...props, recordingEnabled: false });
    expect(running.stream.released).toBe(true);
    expect(result.current).toMatchObject({ cameraActive: false, recording: false, recordingKind: null });
    await run(() => { running.finish(); });
    expect(files).toEqual([]);
  });

  it.each([
    { kind: 'audio', sentence: CAPTURE_FAILURES.audioInterrupted },
    { kind: 'video', sentence: CAPTURE_FAILURES.videoInterrupted },
  ] as const)('discards a $kind recording whose recorder fails', async ({ kind, sentence }) => {
    const { result } = renderCapture();
    await run(() => (kind === 'audio' ? result.current.startRecording() : result.current.startVideoRecording()));
    const running = recorder();
    // Data comes before the failure, so there would be something to hand on. The hook still drops
    // it and reports the interruption instead of delivering a partial clip.
    await run(() => { running.deliver(new Blob(['clip'])); running.onerror?.(); });
    expect(errors).toEqual([sentence]);
    expect(running.stream.released).toBe(true);
    expect(result.current).toMatchObject({ cameraActive: false, recording: false });
    await run(() => { running.finish(); });
    expect(files).toEqual([]);
  });

  it.each([
    { name: 'the camera is refused', start: 'startCamera', fault: 'refuse', sentence: CAPTURE_FAILURES.cameraDeclined },
    { name: 'the microphone is refused', start: 'startRecording', fault: 'refuse', sentence: CAPTURE_FAILURES.microphoneDeclined },
    { name: 'the microphone recorder fails to start', start: 'startRecording', fault: 'recorder', sentence: CAPTURE_FAILURES.microphoneDeclined },
    { name: 'the video devices are refused', start: 'startVideoRecording', fault: 'refuse', sentence: CAPTURE_FAILURES.videoDeclined },
    { name: 'the video recorder fails to start', start: 'startVideoRecording', fault: 'recorder', sentence: CAPTURE_FAILURES.videoDeclined },
  ] as const)('reports when $name, and can start again', async ({ start, fault, sentence }) => {
    // A recorder can fail only after its devices were granted, so that case grants at once. A
    // refusal needs a request that is still open.
    grantAtOnce = fault === 'recorder';
    FakeRecorder.failStart = fault === 'recorder';
    const { result } = renderCapture();
    await run(async () => {
      const started = result.current[start]();
      // Relies on the hook asking for the device before its first wait, so that the request exists
      // as soon as the start returns. In the recorder cases the request is already granted, and
      // refusing it has no effect.
      requests[0]?.refuse();
      await started;
    });
    expect(errors).toEqual([sentence]);
    // A refused request never handed its stream over, so there is nothing to release. A recorder
    // that fails to start must give back the devices it was granted.
    expect(requests[0]?.stream.released || fault === 'refuse').toBe(true);
    expect(result.current).toMatchObject({ cameraActive: false, recording: false });
    grantAtOnce = true;
    FakeRecorder.failStart = false;
    await run(() => result.current[start]());
    // The second request shows that a failed start does not leave the device marked as under way,
    // which would block later attempts.
    expect(requests).toHaveLength(2);
  });

  describe('the preview and photos', () => {
    let media: JsdomMedia;
    let video: HTMLVideoElement;

    beforeEach(() => {
      media = JsdomMedia.install();
      video = document.createElement('video');
    });

    function frame(width: number, height: number): void {
      // Set by hand because jsdom decodes no video. The properties are configurable so that one
      // test can go from an empty frame to a full one.
      Object.defineProperty(video, 'videoWidth', { configurable: true, value: width });
      Object.defineProperty(video, 'videoHeight', { configurable: true, value: height });
    }

    async function preview() {
      const view = renderCapture();
      // `renderHook` renders no video element, so the ref is filled by hand. This has to happen
      // before the camera starts, or there would be nothing to attach the stream to.
      view.result.current.cameraVideoRef.current = video;
      await run(() => view.result.current.startCamera());
      return view;
    }

    it('shows the camera in the preview element and detaches it when the camera turns off', async () => {
      const { result } = await preview();
      expect(video.srcObject).toBe(requests[0]?.stream);
      expect(video.paused).toBe(false);
      await run(() => { result.current.stopCamera(); });
      expect(video.srcObject).toBeNull();
      expect(requests[0]?.stream.released).toBe(true);
    });

    it('turns the camera off when the preview cannot play', async () => {
      // Set before the camera starts, because the preview begins to play as part of that start.
      media.playOutcome = () => Promise.reject(new DOMException('No', 'NotAllowedError'));
      const { result } = await preview();
      await settle();
      expect(errors).toEqual([CAPTURE_FAILURES.previewFailed]);
      expect(result.current.cameraActive).toBe(false);
      expect(requests[0]?.stream.released).toBe(true);
    });

    it('takes the frame at its full size as a JPEG of quality 0.92 and turns the camera off', async () => {
      const drawImage = vi.fn();
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage } as unknown as CanvasRenderingContext2D);
      // Written as a `function` so that `this` is the canvas. The blob's text then records the
      // size the canvas had when it was encoded, and the file can be checked against 1920x1080.
      const toBlob = vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done) {
        done(new Blob([`${String(this.width)}x${String(this.height)}`], { type: 'image/jpeg' }));
      });
      const { result } = await preview();
      // A camera that has no frame yet reports 0 by 0. The request is ignored and the camera stays
      // on, so the same preview can take the photo once the frame has a size.
      frame(0, 0);
      await run(() => { result.current.capturePhoto(); });
      expect(drawImage).not.toHaveBeenCalled();
      frame(1920, 1080);
      await run(() => { result.current.capturePhoto(); });
      expect(drawImage).toHaveBeenCalledWith(video, 0, 0, 1920, 1080);
      expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.92);
      expect(files.map((file) => [file.name, file.type])).toEqual([[`photo-${String(NOW)}.jpg`, 'image/jpeg']]);
      expect(await files[0]?.text()).toBe('1920x1080');
      expect(result.current.cameraActive).toBe(false);
      expect(requests[0]?.stream.released).toBe(true);
    });

    it.each([
      { name: 'there is no drawing context', context: false, encoded: true, refuse: false, sentence: CAPTURE_FAILURES.photoFailed },
      { name: 'the encoder gives no data', context: true, encoded: false, refuse: false, sentence: CAPTURE_FAILURES.photoFailed },
      { name: 'the host refuses the photo', context: true, encoded: true, refuse: true, sentence: CAPTURE_FAILURES.photoRefused },
    ])('reports when $name', async ({ context, encoded, refuse, sentence }) => {
      // Each row breaks one step of the photo: drawing, encoding or handing over. The first two
      // share a sentence, while a refusal by the host has its own.
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context ? ({ drawImage: vi.fn() } as unknown as CanvasRenderingContext2D) : null);
      vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => { done(encoded ? new Blob(['jpeg']) : null); });
      const view = renderCapture({ onFileReady: () => (refuse ? Promise.reject(new Error('no')) : Promise.resolve()) });
      view.result.current.cameraVideoRef.current = video;
      await run(() => view.result.current.startCamera());
      frame(640, 480);
      await run(() => { view.result.current.capturePhoto(); });
      expect(errors).toEqual([sentence]);
    });

    it('drops a photo whose encoding ends after the camera was turned off', async () => {
      let finishEncoding: () => void = () => undefined;
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: vi.fn() } as unknown as CanvasRenderingContext2D);
      // Keeps the encoder's callback instead of calling it, so the test decides when the encoding
      // ends and can turn the camera off first.
      vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => { finishEncoding = () => { done(new Blob(['jpeg'])); }; });
      const { result } = await preview();
      frame(640, 480);
      await run(() => { result.current.capturePhoto(); });
      await run(() => { result.current.stopCamera(); });
      await run(() => { finishEncoding(); });
      expect(files).toEqual([]);
    });
  });

  it('ends the devices and the clock when the host closes', async () => {
    const { result, unmount } = renderCapture();
    await run(() => result.current.startCamera());
    // The microphone runs beside the preview here, so two separate streams have to be released
    // when the host closes.
    await run(() => result.current.startRecording());
    unmount();
    expect(requests.every((request) => request.stream.released)).toBe(true);
    // The interval that counts the recorded seconds must end with the host, or it would go on
    // updating a hook that is gone.
    expect(vi.getTimerCount()).toBe(0);
    await run(() => { recorder().finish(); });
    expect(files).toEqual([]);
  });
});
