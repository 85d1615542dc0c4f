/*
 * Drives the duration probe with jsdom media elements and a fake clock, so a test decides whether
 * metadata arrives, loading fails or time runs out. A test starts a probe, picks up the element it
 * made, triggers an event or moves the clock, then waits for the result. The address functions are
 * mocks shared by the tests, and their recorded calls show whether the file was let go exactly
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsdomMedia } from '../../../../../../test-support/jsdom-media.ts';
import { localMediaDuration, MEDIA_DURATION_TIMEOUT_MS } from './media-duration.ts';

let media: JsdomMedia;
const createObjectURL = vi.fn((_file: Blob) => 'blob:file:///probe-1');
const revokeObjectURL = vi.fn((_address: string) => undefined);

// The clock is faked before a probe starts because the probe sets its give-up timer during the
// call itself.
beforeEach(() => {
  media = JsdomMedia.install();
  // jsdom has no object addresses of its own.
  Object.assign(URL, { createObjectURL, revokeObjectURL });
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The mocks outlive a single test, so their calls are wiped; otherwise the "once" and "not
  // called" checks would count earlier probes.
  createObjectURL.mockClear();
  revokeObjectURL.mockClear();
});

/** Starts a probe and answers how it ended: its result, or "pending". */
function probe(type: string) {
  let outcome: number | null | 'pending' = 'pending';
  const done = localMediaDuration(new Blob(['x'], { type })).then((value) => { outcome = value; });
  // The outcome is handed back as a function because a plain value would stay "pending" for good,
  // copied before the promise settles.
  return { done, outcome: () => outcome };
}

/**
 * The probe creates its element and sets the source before it returns its promise, so the newest
 * element can be fetched right after the call.
 */
function probedElement(): HTMLMediaElement {
  const element = media.elements.at(-1);
  if (element === undefined) throw new Error('No element was asked to load.');
  return element;
}

describe('localMediaDuration', () => {
  it('answers none at once for a file that is no audio or video, without loading anything', async () => {
    await expect(localMediaDuration(new Blob(['x'], { type: 'image/png' }))).resolves.toBeNull();
    expect(createObjectURL).not.toHaveBeenCalled();
    expect(media.elements).toEqual([]);
  });

  it('gives up after ten seconds when the metadata never loads, and lets the file go', async () => {
    const { done, outcome } = probe('audio/mpeg');
    const element = probedElement();
    expect(element.tagName).toBe('AUDIO');
    expect(element.preload).toBe('metadata');
    expect(element.getAttribute('src')).toBe('blob:file:///probe-1');
    // One millisecond short of the limit, at 9,999, the probe must still be waiting; the next
    // millisecond fires the timer and settles it.
    await vi.advanceTimersByTimeAsync(MEDIA_DURATION_TIMEOUT_MS - 1);
    expect(outcome()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(outcome()).toBeNull();
    expect(element.hasAttribute('src')).toBe(false);
    expect(media.state(element).loads).toBe(1);
    expect(revokeObjectURL).toHaveBeenCalledExactlyOnceWith('blob:file:///probe-1');
  });

  // Only a finite length above zero comes through: 42.5 is returned as it is, Infinity fails the
  // finite check and 0 fails the "above zero" check, so both give null.
  it.each<[string, number, number | null]>([
    ['a finite length', 42.5, 42.5],
    ['a recorder\'s unstated length', Number.POSITIVE_INFINITY, null],
    ['a zero length', 0, null],
  ])('reads %s from the metadata of a video', async (_case, duration, expected) => {
    const { done, outcome } = probe('video/webm');
    const element = probedElement();
    expect(element.tagName).toBe('VIDEO');
    media.loadMetadata(element, duration);
    await done;
    expect(outcome()).toBe(expected);
    // No timer may remain once the metadata has answered, which shows that the ten-second give-up
    // was cancelled.
    expect(vi.getTimerCount()).toBe(0);
    expect(revokeObjectURL).toHaveBeenCalledTimes(1);
  });

  it('finishes once, on an error as on anything after it', async () => {
    const { done, outcome } = probe('audio/wav');
    const element = probedElement();
    media.fail(element);
    // The late metadata and the full timeout come after the error has already ended the probe.
    // Were the cleanup run again, the counts of revoked addresses and reloads would rise above
    // one.
    media.loadMetadata(element, 30);
    await vi.advanceTimersByTimeAsync(MEDIA_DURATION_TIMEOUT_MS);
    await done;
    expect(outcome()).toBeNull();
    expect(revokeObjectURL).toHaveBeenCalledTimes(1);
    expect(media.state(element).loads).toBe(1);
  });
});
