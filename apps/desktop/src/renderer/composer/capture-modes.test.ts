import { describe, expect, it } from 'vitest';
import type { ContentBlock } from '@tovik/api-client';
import { audioClipCaption, blockPreviewLabel, captureModeForBlock, uploadedMediaType, type CaptureMode } from './capture-modes.ts';
import { recordingClock, minuteClock, recordingTimeLeft } from './capture/recording-clock.ts';

describe('opening and naming a block', () => {
  const rows: [ContentBlock, CaptureMode, string][] = [
    [{ id: 't', type: 'text' }, 'write', 'Writing'],
    // Untyped blocks are writing wherever blocks are read and saved.
    [{ id: 'u', spans: [{ text: 'hello' }] }, 'write', 'Writing'],
    [{ id: 'u2', type: '', label: 'Old clip' }, 'write', 'Writing'],
    [{ id: 'i', type: 'image', label: 'Beach' }, 'photo', 'Image'],
    [{ id: 'a', type: 'audio' }, 'audio', 'Audio clip'],
    [{ id: 'y', type: 'youtube' }, 'youtube', 'YouTube'],
    [{ id: 'l', type: 'link', label: 'example.com' }, 'link', 'Link'],
    [{ id: 'v', type: 'video' }, 'video', 'Video'],
    [{ id: 'm', type: 'media', label: 'Holiday film' }, 'video', 'Holiday film'],
    [{ id: 'm2', type: 'media', label: '' }, 'video', 'Video'],
  ];
  it.each(rows)('%j opens in %s and is named %s', (block, mode, label) => {
    expect(captureModeForBlock(block)).toBe(mode);
    expect(blockPreviewLabel(block)).toBe(label);
  });
});

describe('uploadedMediaType', () => {
  const rows: [string, string, CaptureMode, string | null][] = [
    ['voice-note-1700000000000.webm', 'video/webm', 'photo', 'audio'],
    ['holiday.mp4', 'video/mp4', 'audio', 'audio'],
    ['IMG_1.HEIC', '', 'photo', 'image'],
    ['scan', 'image/png', 'photo', 'image'],
    ['song.OPUS', '', 'photo', 'audio'],
    ['memo', 'audio/mpeg', 'photo', 'audio'],
    ['clip.ogv', '', 'photo', 'video'],
    ['clip', 'video/quicktime', 'photo', 'video'],
    ['notes.pdf', 'application/pdf', 'photo', null],
    ['photo.jpg.exe', '', 'photo', null],
  ];
  it.each(rows)('%s (%s) in the %s mode is %s', (name, type, mode, expected) => {
    expect(uploadedMediaType({ name, type }, mode)).toBe(expected);
  });
});

describe('audioClipCaption', () => {
  it.each([
    [{ label: '  Morning song  ' }, 'Morning song'],
    [{ label: 'take.m4a', filename: 'take.m4a' }, ''],
    [{ label: 'VOICE-NOTE-1700000000.webm' }, ''],
    [{ label: 'voice-note-ideas' }, 'voice-note-ideas'],
    [{}, ''],
  ] as [ContentBlock, string][])('%j gives %j', (block, caption) => {
    expect(audioClipCaption(block)).toBe(caption);
  });
});

describe('recording clocks', () => {
  it.each([
    [-5, '0:00'],
    [0, '0:00'],
    [65.9, '1:05'],
    [3_599, '59:59'],
    [3_600, '1:00:00'],
    [14_399, '3:59:59'],
    [Number.NaN, '0:00'],
  ])('recordingClock(%d) is %s', (value, clock) => {
    expect(recordingClock(value)).toBe(clock);
  });

  it('the voice panel counts minutes only', () => {
    expect(minuteClock(3_725)).toEqual({ minutes: '62', seconds: '05' });
    expect(minuteClock(4_500)).toEqual({ minutes: '75', seconds: '00' });
  });

  it('counts down from the four-hour cap', () => {
    expect(recordingTimeLeft(0)).toBe('4:00:00');
    expect(recordingTimeLeft(65)).toBe('3:58:55');
  });
});
