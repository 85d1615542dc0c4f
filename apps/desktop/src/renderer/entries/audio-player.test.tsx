import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsdomMedia } from '../../../../../test-support/jsdom-media.ts';
import { AudioPlayer, timeLabel } from './audio-player.tsx';

let media: JsdomMedia;
let created: HTMLAudioElement[];

beforeEach(() => {
  media = JsdomMedia.install();
  created = [];
  const createElement = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((name: string, options?: ElementCreationOptions) => {
    const element = createElement(name, options);
    if (element instanceof HTMLAudioElement) created.push(element);
    return element;
  }) as typeof document.createElement);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function playerOf(title: string) {
  return within(screen.getByRole('group', { name: `${title} audio preview` }));
}

function elementOf(title: string): HTMLAudioElement {
  const element = screen.getByRole('group', { name: `${title} audio preview` }).querySelector('audio');
  if (element === null) throw new Error(`no audio element for ${title}`);
  return element;
}

function timesOf(title: string): string[] {
  const group = screen.getByRole('group', { name: `${title} audio preview` });
  return [...group.querySelectorAll('.audio-player-time span')].map((span) => span.textContent);
}

/** Probe elements: audio elements made outside React, never put into the page. */
function probes(): HTMLAudioElement[] {
  return created.filter((element) => !element.isConnected);
}

describe('timeLabel', () => {
  it.each<[number, string]>([
    [0, '0:00'],
    [59.9, '0:59'],
    [61, '1:01'],
    [5400, '90:00'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%s seconds show as %s', (seconds, label) => {
    expect(timeLabel(seconds)).toBe(label);
  });
});

describe('AudioPlayer', () => {
  it('goes from loading to ready, playing, paused, and back to ready at its end', async () => {
    const user = userEvent.setup();
    render(<AudioPlayer url="https://media.example/clip.m4a" title="Birdsong" durationHint={0} />);
    const player = playerOf('Birdsong');
    const element = elementOf('Birdsong');
    expect(player.getByText('Loading audio…')).toBeInTheDocument();
    expect(player.getByRole('slider', { name: 'Seek Birdsong' })).toBeDisabled();
    expect(element.getAttribute('preload')).toBe('metadata');

    act(() => { media.loadMetadata(element, 125); });
    expect(player.getByText('Ready to listen')).toBeInTheDocument();
    expect(timesOf('Birdsong')).toEqual(['0:00', '2:05']);

    await user.click(player.getByRole('button', { name: 'Play Birdsong' }));
    expect(player.getByText('Playing preview')).toBeInTheDocument();
    act(() => { media.advance(element, 64.2); });
    expect(player.getByRole('slider')).toHaveAttribute('aria-valuetext', '1:04 of 2:05');

    await user.click(player.getByRole('button', { name: 'Pause Birdsong' }));
    expect(player.getByText('Paused')).toBeInTheDocument();

    await user.click(player.getByRole('button', { name: 'Play Birdsong' }));
    act(() => { media.end(element); });
    expect(player.getByText('Ready to listen')).toBeInTheDocument();
    expect(element.currentTime).toBe(0);
    expect(timesOf('Birdsong')).toEqual(['0:00', '2:05']);
    expect(player.getByRole('button', { name: 'Play Birdsong' })).toBeInTheDocument();
    expect(probes()).toEqual([]);
  });

  it('pauses the playing clip when another starts, also when it starts without the button', async () => {
    const user = userEvent.setup();
    render(
      <>
        <AudioPlayer url="https://media.example/a.mp3" title="A" durationHint={30} />
        <AudioPlayer url="https://media.example/b.mp3" title="B" durationHint={30} />
      </>,
    );
    act(() => {
      media.loadMetadata(elementOf('A'), 30);
      media.loadMetadata(elementOf('B'), 30);
    });
    await user.click(screen.getByRole('button', { name: 'Play A' }));
    act(() => { media.advance(elementOf('A'), 4); });
    await user.click(screen.getByRole('button', { name: 'Play B' }));
    expect(playerOf('A').getByText('Paused')).toBeInTheDocument();
    expect(playerOf('B').getByText('Playing preview')).toBeInTheDocument();

    await act(() => elementOf('A').play());
    expect(playerOf('B').getByText('Ready to listen')).toBeInTheDocument();
    expect(elementOf('B').paused).toBe(true);
    expect(playerOf('A').getByText('Playing preview')).toBeInTheDocument();
  });

  it('pauses every playing clip when the page is hidden and does not resume when it shows again', async () => {
    const user = userEvent.setup();
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    render(<AudioPlayer url="https://media.example/a.mp3" title="A" durationHint={30} />);
    await user.click(screen.getByRole('button', { name: 'Play A' }));
    act(() => { media.advance(elementOf('A'), 2); });

    visibility.mockReturnValue('hidden');
    act(() => { document.dispatchEvent(new Event('visibilitychange')); });
    expect(playerOf('A').getByText('Paused')).toBeInTheDocument();
    visibility.mockReturnValue('visible');
    act(() => { document.dispatchEvent(new Event('visibilitychange')); });
    expect(elementOf('A').paused).toBe(true);
  });

  it('shows a load failure, then reloads and plays from "Retry"', async () => {
    const user = userEvent.setup();
    render(<AudioPlayer url="https://media.example/a.mp3" title="A" durationHint={30} />);
    const element = elementOf('A');
    act(() => { media.loadMetadata(element, 30); });
    act(() => { media.fail(element); });

    expect(playerOf('A').getByRole('alert')).toHaveTextContent('Audio couldn’t load. Try again.');
    expect(playerOf('A').getByRole('slider')).toBeDisabled();
    await user.click(playerOf('A').getByRole('button', { name: 'Retry A' }));
    expect(media.state(element).loads).toBe(1);
    expect(playerOf('A').getByText('Playing preview')).toBeInTheDocument();
    expect(playerOf('A').queryByRole('alert')).toBeNull();
  });

  it.each<[string, unknown, string | null]>([
    ['a refused play', new DOMException('The user did not allow it.', 'NotAllowedError'), 'Audio couldn’t play. Try again.'],
    ['a play cut short', new DOMException('The play request was interrupted.', 'AbortError'), null],
  ])('reports %s as it should', async (_case, failure, sentence) => {
    const user = userEvent.setup();
    media.playOutcome = () => Promise.reject(failure as Error);
    render(<AudioPlayer url="https://media.example/a.mp3" title="A" durationHint={30} />);
    await user.click(screen.getByRole('button', { name: 'Play A' }));
    if (sentence === null) expect(playerOf('A').queryByRole('alert')).toBeNull();
    else expect(playerOf('A').getByRole('alert')).toHaveTextContent(sentence);
  });

  it('stays silent about a play that fails after the player moved to another clip', async () => {
    const user = userEvent.setup();
    let refuse: (reason: Error) => void = () => undefined;
    media.playOutcome = () => new Promise((_resolve, reject) => { refuse = reject; });
    const { rerender } = render(<AudioPlayer url="https://media.example/a.mp3" title="A" durationHint={30} />);
    await user.click(screen.getByRole('button', { name: 'Play A' }));
    rerender(<AudioPlayer url="https://media.example/b.mp3" title="A" durationHint={30} />);
    await act(async () => { refuse(new DOMException('No source.', 'NotSupportedError')); await Promise.resolve(); });
    expect(playerOf('A').queryByRole('alert')).toBeNull();
    expect(playerOf('A').getByText('Loading audio…')).toBeInTheDocument();
  });

  it('applies a chosen speed at once and starts a new address over at speed 1 with a new element', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<AudioPlayer url="https://media.example/a.mp3" title="A" durationHint={30} />);
    const first = elementOf('A');
    const speed = screen.getByRole('combobox', { name: 'Playback speed for A' });
    expect([...speed.querySelectorAll('option')].map((option) => option.textContent)).toEqual(['0.75×', '1×', '1.25×', '1.5×', '2×']);
    await user.selectOptions(speed, '1.5');
    expect(first.playbackRate).toBe(1.5);

    rerender(<AudioPlayer url="https://media.example/b.mp3" title="A" durationHint={30} />);
    const second = elementOf('A');
    expect(second).not.toBe(first);
    expect(second.playbackRate).toBe(1);
    expect(screen.getByRole('combobox', { name: 'Playback speed for A' })).toHaveValue('1');
  });

  it('moves the position with the seek bar', () => {
    render(<AudioPlayer url="https://media.example/a.mp3" title="A" durationHint={30} />);
    const element = elementOf('A');
    act(() => { media.loadMetadata(element, 30); });
    fireEvent.change(screen.getByRole('slider', { name: 'Seek A' }), { target: { value: '12.5' } });
    expect(element.currentTime).toBe(12.5);
    expect(timesOf('A')).toEqual(['0:12', '0:30']);
  });

  it('keeps the hint, and starts no probe, for a clip whose block records its length', () => {
    render(<AudioPlayer url="https://media.example/a.webm" title="A" durationHint={42} />);
    act(() => { media.loadMetadata(elementOf('A'), Number.POSITIVE_INFINITY); });
    expect(timesOf('A')).toEqual(['0:00', '0:42']);
    expect(probes()).toEqual([]);
  });

  it('reads the length of a file that states none from a muted probe, which it then releases', () => {
    render(<AudioPlayer url="https://media.example/note.webm" title="Note" durationHint={0} />);
    act(() => { media.loadMetadata(elementOf('Note'), Number.POSITIVE_INFINITY); });
    expect(timesOf('Note')).toEqual(['0:00', '0:00']);
    expect(playerOf('Note').getByRole('slider')).toBeDisabled();

    const [probe] = probes();
    expect(probes()).toHaveLength(1);
    expect(probe?.muted).toBe(true);
    expect(probe?.getAttribute('src')).toBe('https://media.example/note.webm');
    act(() => { media.loadMetadata(probe!, Number.POSITIVE_INFINITY); });
    expect(probe?.currentTime).toBe(10_000_000_000);
    media.state(probe!).duration = 7.4;
    act(() => { probe?.dispatchEvent(new Event('timeupdate')); });

    expect(timesOf('Note')).toEqual(['0:00', '0:07']);
    expect(playerOf('Note').getByRole('slider')).toBeEnabled();
    expect(probe?.hasAttribute('src')).toBe(false);
    expect(media.state(probe!).loads).toBe(1);
    // A later metadata event without a length keeps what the probe found, and starts no second probe.
    act(() => { media.loadMetadata(elementOf('Note'), Number.POSITIVE_INFINITY); });
    expect(timesOf('Note')).toEqual(['0:00', '0:07']);
    expect(probes()).toHaveLength(1);
  });

  it('ignores a probe that reports after the player moved to another clip', () => {
    const { rerender } = render(<AudioPlayer url="https://media.example/one.webm" title="Note" />);
    act(() => { media.loadMetadata(elementOf('Note'), Number.POSITIVE_INFINITY); });
    const [probe] = probes();
    rerender(<AudioPlayer url="https://media.example/two.webm" title="Note" />);
    expect(probe?.hasAttribute('src')).toBe(false);

    media.state(probe!).duration = 9;
    act(() => { probe?.dispatchEvent(new Event('timeupdate')); });
    expect(timesOf('Note')).toEqual(['0:00', '0:00']);
  });

  it('leaves no playing element behind when it goes away', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<AudioPlayer url="https://media.example/a.mp3" title="A" durationHint={30} />);
    const element = elementOf('A');
    await user.click(screen.getByRole('button', { name: 'Play A' }));
    unmount();
    expect(element.paused).toBe(true);
  });
});
