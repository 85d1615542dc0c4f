// The audio player with the browser's own media elements: real playback, real recordings.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../../../test-support/chromium.ts';
import { ComponentPage, type ComponentWindow } from '../../../../../test-support/component-page.ts';
import { recordedWebm, toneClip } from '../../../../../test-support/media-clips.ts';
import type * as AudioPlayerModule from './audio-player.tsx';

type Modules = { player: typeof AudioPlayerModule };

let browser: Browser;
let components: ComponentPage;
let page: Page;
let errors: string[];

beforeAll(async () => {
  components = await ComponentPage.build({ player: new URL('./audio-player.tsx', import.meta.url) });
  // The recordings below are made without a click, as the page's recorder makes them after one.
  browser = await launchChromium({ args: ['--autoplay-policy=no-user-gesture-required'] });
  ({ page, errors } = await components.open(browser));
});

afterAll(async () => {
  await browser.close();
  components.dispose();
});

/** The length the browser states for a clip in an element of its own. */
function statedLength(url: string): Promise<number | null> {
  return page.evaluate((source) => new Promise<number | null>((resolve) => {
    const element = document.createElement('audio');
    element.preload = 'metadata';
    element.onloadedmetadata = () => { resolve(Number.isFinite(element.duration) ? element.duration : null); };
    element.src = source;
  }), url);
}

function renderPlayers(players: { url: string; title: string; durationHint?: number }[]) {
  return page.evaluate((list) => {
    const { modules, React, render } = (window as unknown as ComponentWindow<Modules>).componentPage;
    render(React.createElement(React.Fragment, null, ...list.map((props) => React.createElement(modules.player.AudioPlayer, { key: props.title, ...props }))));
  }, players);
}

function player(title: string) {
  return page.getByRole('group', { name: `${title} audio preview` });
}

describe('AudioPlayer in Chromium', () => {
  it('plays one clip at a time across the page: starting one pauses the other', async () => {
    const [first, second] = await Promise.all([toneClip(page, 6), toneClip(page, 6)]);
    await renderPlayers([{ url: first, title: 'Morning' }, { url: second, title: 'Evening' }]);
    await player('Morning').getByText('Ready to listen').waitFor();

    await page.getByRole('button', { name: 'Play Morning' }).click();
    await player('Morning').getByText('Playing preview').waitFor();
    await player('Morning').getByText('0:01').waitFor();
    await page.getByRole('button', { name: 'Play Evening' }).click();

    await player('Evening').getByText('Playing preview').waitFor();
    await player('Morning').getByText('Paused').waitFor();
    await page.getByRole('button', { name: 'Play Morning' }).waitFor();
    const paused = await page.evaluate(() => [...document.querySelectorAll('audio')].map((element) => element.paused));
    expect(paused).toEqual([true, false]);

    await page.getByRole('button', { name: 'Pause Evening' }).click();
    await player('Evening').getByText('Paused').waitFor();
    expect(errors).toEqual([]);
  });

  it('finds the length of a WebM recording that states none, without moving the listener’s position', async () => {
    const recording = await recordedWebm(page, 2_600);
    expect(await statedLength(recording)).toBeNull();

    await renderPlayers([{ url: recording, title: 'Voice note', durationHint: 0 }]);

    const times = player('Voice note').locator('.audio-player-time span');
    await page.waitForFunction(() => document.querySelectorAll('.audio-player-time span')[1]?.textContent === '0:02');
    expect(await times.allTextContents()).toEqual(['0:00', '0:02']);
    const seek = page.getByRole('slider', { name: 'Seek Voice note' });
    expect(await seek.isEnabled()).toBe(true);
    expect(Number(await seek.getAttribute('max'))).toBeGreaterThan(2.4);
    expect(await page.evaluate(() => document.querySelector('audio')?.currentTime)).toBe(0);

    await page.getByRole('button', { name: 'Play Voice note' }).click();
    await player('Voice note').getByText('Playing preview').waitFor();
    await player('Voice note').getByText('Ready to listen').waitFor({ timeout: 10_000 });
    expect(await times.allTextContents()).toEqual(['0:00', '0:02']);
    expect(errors).toEqual([]);
  });
});
