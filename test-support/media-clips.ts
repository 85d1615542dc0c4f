// Clips made in a Chromium page for media tests, each answered as the page's object address of
// its file: a WAV tone, whose file states its length, and a recorder's WebM, whose file does not.
// The page's content policy lets no request read an object address back, so the page also keeps
// each file under its address in `mediaClips`.
import type { Page } from 'playwright-core';

/** The page's files by object address, as the helpers below keep them. */
export type ClipWindow = Window & { mediaClips?: Map<string, Blob> };

/** A WAV clip of a quiet tone, made in the page; its file states its length. */
export function toneClip(page: Page, seconds: number): Promise<string> {
  return page.evaluate((length) => {
    const rate = 8_000;
    const samples = rate * length;
    const view = new DataView(new ArrayBuffer(44 + samples * 2));
    const text = (offset: number, value: string) => { for (let i = 0; i < value.length; i += 1) view.setUint8(offset + i, value.charCodeAt(i)); };
    text(0, 'RIFF'); view.setUint32(4, 36 + samples * 2, true); text(8, 'WAVE'); text(12, 'fmt ');
    view.setUint32(16, 16, true); view.setUint16(20, 1, true); view.setUint16(22, 1, true);
    view.setUint32(24, rate, true); view.setUint32(28, rate * 2, true); view.setUint16(32, 2, true); view.setUint16(34, 16, true);
    text(36, 'data'); view.setUint32(40, samples * 2, true);
    for (let i = 0; i < samples; i += 1) view.setInt16(44 + i * 2, Math.round(Math.sin(i / 10) * 800), true);
    const blob = new Blob([view.buffer], { type: 'audio/wav' });
    const address = URL.createObjectURL(blob);
    ((window as ClipWindow).mediaClips ??= new Map()).set(address, blob);
    return address;
  }, seconds);
}

/** A WebM recording made by the browser's media recorder over an oscillator, as the page's voice notes are. */
export function recordedWebm(page: Page, milliseconds: number): Promise<string> {
  return page.evaluate(async (duration) => {
    const context = new AudioContext();
    await context.resume();
    const oscillator = context.createOscillator();
    const destination = context.createMediaStreamDestination();
    oscillator.connect(destination);
    const recorder = new MediaRecorder(destination.stream, { mimeType: 'audio/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => { chunks.push(event.data); };
    const stopped = new Promise((resolve) => { recorder.onstop = resolve; });
    oscillator.start();
    recorder.start(250);
    await new Promise((resolve) => setTimeout(resolve, duration));
    recorder.stop();
    await stopped;
    oscillator.stop();
    await context.close();
    const blob = new Blob(chunks, { type: 'audio/webm' });
    const address = URL.createObjectURL(blob);
    ((window as ClipWindow).mediaClips ??= new Map()).set(address, blob);
    return address;
  }, milliseconds);
}
