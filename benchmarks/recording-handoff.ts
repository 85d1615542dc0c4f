// The wait after the user stops a recording: from `stopRecording` to the named file handed on
// (the recorder's last data, joining the slices, the duration fix-up, the file), in Chromium with
// its fake camera and microphone and React's production build. A small video recording of a few
// seconds, and a large one of more than 500 MiB: a real recording whose slices are followed by
// 500 further slices of 1 MiB, delivered through the recorder's own data event as a long
// recording's would be. Only the first mebibyte is read, so both figures should be alike. Then a
// recording as long as the editor allows, 14,400 one-second slices of 4 KiB, for the part of the
// wait that grows with the number of slices rather than with their bytes. Also the fix-up alone on
// each handed-on file, and the added slices joined in one call and their head read, which the
// capture avoids by joining a minute of slices at a time while the recording runs.
import type { Page } from 'playwright-core';
import type * as CaptureModule from '../apps/desktop/src/renderer/composer/capture/capture-devices.ts';
import type * as DurationModule from '../apps/desktop/src/renderer/composer/capture/recording-duration.ts';
import { launchChromium } from '../test-support/chromium.ts';
import { ComponentPage, type ComponentWindow } from '../test-support/component-page.ts';

type Modules = { capture: typeof CaptureModule; duration: typeof DurationModule };

interface BenchProbe {
  devices: CaptureModule.CaptureDevices;
  files: File[];
  errors: string[];
  recorders: MediaRecorder[];
}
type BenchWindow = ComponentWindow<Modules> & { bench: BenchProbe };

const ROUNDS = 3;
const MIB = 1_048_576;
const SHAPES = [
  { name: 'a few seconds', slices: 0, sliceBytes: 0 },
  { name: 'a few seconds + 500 × 1 MiB', slices: 500, sliceBytes: MIB },
  { name: 'a few seconds + 14,400 × 4 KiB', slices: 14_400, sliceBytes: 4_096 },
] as const;

interface Figures {
  handOnMilliseconds: number;
  fixUpMilliseconds: number;
  oneCallJoinMilliseconds: number;
  bytes: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function mountHost(page: Page): Promise<void> {
  await page.evaluate(() => {
    const target = window as unknown as BenchWindow;
    const { modules, React, render } = target.componentPage;
    const recorders: MediaRecorder[] = [];
    const Recorder = MediaRecorder;
    // Keeps each recorder the hook makes, so that the large round can deliver slices through it.
    window.MediaRecorder = class extends Recorder {
      constructor(stream: MediaStream, options?: MediaRecorderOptions) {
        super(stream, options);
        recorders.push(this);
      }
    };
    const probe: BenchProbe = { devices: undefined as unknown as CaptureModule.CaptureDevices, files: [], errors: [], recorders };
    target.bench = probe;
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
      return React.createElement('video', { ref: devices.cameraVideoRef, muted: true, playsInline: true });
    }
    render(React.createElement(Host));
  });
}

function round(page: Page, extraSlices: number, sliceBytes: number): Promise<Figures> {
  return page.evaluate(async ({ extraSlices, sliceBytes }) => {
    const { bench: probe, componentPage } = window as unknown as BenchWindow;
    const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));
    probe.files.length = 0;
    await probe.devices.startVideoRecording();
    const recorder = probe.recorders.at(-1);
    if (recorder === undefined) throw new Error(`No recording started: ${probe.errors.join(' ')}`);
    // The real recorder's first slices carry the file's head.
    await pause(2_500);
    const pattern = new Uint8Array(sliceBytes);
    for (let offset = 0; offset < sliceBytes; offset += 65_536) crypto.getRandomValues(pattern.subarray(offset, offset + 65_536));
    const slices: Blob[] = [];
    for (let index = 0; index < extraSlices; index += 1) {
      pattern[0] = index & 0xff;
      pattern[1] = index >> 8;
      const slice = new Blob([pattern], { type: recorder.mimeType });
      slices.push(slice);
      recorder.dispatchEvent(new BlobEvent('dataavailable', { data: slice }));
    }
    // A long recording's slices reached the browser's blob store long before its stop; these
    // have just been made, so wait until the store holds every one of them.
    await Promise.all(slices.map((slice) => slice.slice(0, 1).arrayBuffer()));
    await pause(500);
    const stopped = performance.now();
    probe.devices.stopRecording();
    while (probe.files.length === 0 && probe.errors.length === 0) await pause(1);
    const handOnMilliseconds = performance.now() - stopped;
    const [file] = probe.files;
    if (file === undefined) throw new Error(probe.errors.join(' '));
    const fixing = performance.now();
    await componentPage.modules.duration.recordingWithDuration(file, 2.5);
    const fixUpMilliseconds = performance.now() - fixing;
    probe.files.length = 0;
    const joining = performance.now();
    await new Blob(slices).slice(0, 1_048_576).arrayBuffer();
    const oneCallJoinMilliseconds = slices.length === 0 ? 0 : performance.now() - joining;
    return { handOnMilliseconds, fixUpMilliseconds, oneCallJoinMilliseconds, bytes: file.size };
  }, { extraSlices, sliceBytes });
}

async function main(): Promise<void> {
  const components = await ComponentPage.build({
    capture: new URL('../apps/desktop/src/renderer/composer/capture/capture-devices.ts', import.meta.url),
    duration: new URL('../apps/desktop/src/renderer/composer/capture/recording-duration.ts', import.meta.url),
  }, { production: true });
  const browser = await launchChromium({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'] });
  try {
    const page = await (await browser.newContext()).newPage();
    // tsx names the functions that the page.evaluate callbacks define with a helper of its own.
    await page.addInitScript({ content: 'window.__name = (target) => target;' });
    await page.goto(components.url);
    await page.waitForFunction(() => 'componentPage' in window);
    await mountHost(page);

    console.log(`video recording in Chromium (fake devices), stop to file handed on, median of ${String(ROUNDS)} rounds:`);
    console.log('  recording                          size        stop to hand-on   fix-up alone   added slices joined in one call');
    const lines: Figures[] = [];
    for (const shape of SHAPES) {
      const rounds: Figures[] = [];
      for (let index = 0; index < ROUNDS; index += 1) rounds.push(await round(page, shape.slices, shape.sliceBytes));
      const pick = (name: keyof Figures) => median(rounds.map((figure) => figure[name]));
      const figures: Figures = {
        handOnMilliseconds: pick('handOnMilliseconds'),
        fixUpMilliseconds: pick('fixUpMilliseconds'),
        oneCallJoinMilliseconds: pick('oneCallJoinMilliseconds'),
        bytes: pick('bytes'),
      };
      lines.push(figures);
      const ms = (value: number) => `${value.toFixed(1).padStart(10)} ms`;
      console.log(
        `  ${shape.name.padEnd(32)} ${(figures.bytes / MIB).toFixed(1).padStart(7)} MiB  ${ms(figures.handOnMilliseconds)}  ${ms(figures.fixUpMilliseconds)}`
        + `  ${shape.slices === 0 ? '' : ms(figures.oneCallJoinMilliseconds)}`,
      );
    }
    const [small, large] = lines;
    if (small !== undefined && large !== undefined) {
      console.log(`  500 MiB against a few seconds: ×${(large.bytes / small.bytes).toFixed(0)} the bytes, stop to hand-on ×${(large.handOnMilliseconds / small.handOnMilliseconds).toFixed(2)}, fix-up ×${(large.fixUpMilliseconds / small.fixUpMilliseconds).toFixed(2)}`);
    }
  } finally {
    await browser.close();
    components.dispose();
  }
}

await main();
