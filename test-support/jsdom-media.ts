// Media elements for jsdom, which has no media pipeline: the playing state, length, position and
// metadata become values a test sets, `play`, `pause` and `load` behave as a browser's do (with
// their events), and every element that was asked to load or play is listed.
import { vi } from 'vitest';

interface MediaState {
  paused: boolean;
  duration: number;
  readyState: number;
  currentTime: number;
  loads: number;
}

type PlayOutcome = (element: HTMLMediaElement) => Promise<void>;

export class JsdomMedia {
  private readonly states = new WeakMap<HTMLMediaElement, MediaState>();
  /** Elements in the order they were first used (a source set, a load or a play). */
  readonly elements: HTMLMediaElement[] = [];
  /** What `play` does; by default it starts playing. */
  playOutcome: PlayOutcome = () => Promise.resolve();

  /** Replaces the media members of every element until the test's mocks are restored. */
  static install(): JsdomMedia {
    const media = new JsdomMedia();
    const prototype = HTMLMediaElement.prototype;
    const property = (name: keyof MediaState, writable: boolean) => {
      vi.spyOn(prototype, name as 'paused', 'get').mockImplementation(function (this: HTMLMediaElement) {
        return media.state(this)[name] as never;
      });
      if (writable) {
        vi.spyOn(prototype, name as 'currentTime', 'set').mockImplementation(function (this: HTMLMediaElement, value: number) {
          media.state(this)[name] = value as never;
        });
      }
    };
    property('paused', false);
    property('duration', false);
    property('readyState', false);
    property('currentTime', true);
    const source = Object.getOwnPropertyDescriptor(prototype, 'src');
    vi.spyOn(prototype, 'src', 'set').mockImplementation(function (this: HTMLMediaElement, value: string) {
      media.state(this);
      source?.set?.call(this, value);
    });
    vi.spyOn(prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      const state = media.state(this);
      return media.playOutcome(this).then(() => {
        if (!state.paused) return;
        state.paused = false;
        this.dispatchEvent(new Event('play'));
      });
    });
    vi.spyOn(prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      const state = media.state(this);
      if (state.paused) return;
      state.paused = true;
      this.dispatchEvent(new Event('pause'));
    });
    vi.spyOn(prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
      const state = media.state(this);
      state.loads += 1;
      state.readyState = 0;
      state.duration = Number.NaN;
    });
    return media;
  }

  /** The element's state, listing the element when it is first seen. */
  state(element: HTMLMediaElement): MediaState {
    let state = this.states.get(element);
    if (state === undefined) {
      state = { paused: true, duration: Number.NaN, readyState: 0, currentTime: 0, loads: 0 };
      this.states.set(element, state);
      this.elements.push(element);
    }
    return state;
  }

  /** The element has read its metadata: its length (Infinity for a file that states none). */
  loadMetadata(element: HTMLMediaElement, duration: number): void {
    Object.assign(this.state(element), { duration, readyState: HTMLMediaElement.HAVE_METADATA });
    element.dispatchEvent(new Event('loadedmetadata'));
  }

  /** Playback moved to the position. */
  advance(element: HTMLMediaElement, currentTime: number): void {
    this.state(element).currentTime = currentTime;
    element.dispatchEvent(new Event('timeupdate'));
  }

  /** The clip played to its end. */
  end(element: HTMLMediaElement): void {
    const state = this.state(element);
    state.paused = true;
    element.dispatchEvent(new Event('pause'));
    element.dispatchEvent(new Event('ended'));
  }

  fail(element: HTMLMediaElement): void {
    const state = this.state(element);
    const wasPlaying = !state.paused;
    state.paused = true;
    if (wasPlaying) element.dispatchEvent(new Event('pause'));
    element.dispatchEvent(new Event('error'));
  }
}
