/*
 * Pins the stored file name, the folder path built from it and the percent reported during an
 * upload against fixed examples.
 */
import { describe, expect, it } from 'vitest';
import { uploadPercent } from '@tovik/api-client';
import { cleanAudioFileName, guideAudioPath } from './guide-audio.ts';

describe('the stored name of a recording', () => {
  // Replacement goes by UTF-16 unit, so the single é gives one dash and the microphone emoji, a
  // surrogate pair, gives two.
  it.each([
    ['My note (1).webm', 'My-note--1-.webm'],
    ['voice-2027_01.02.ogg', 'voice-2027_01.02.ogg'],
    ['café.m4a', 'caf-.m4a'],
    ['🎙.webm', '--.webm'],
    ['a/b\\c.mp3', 'a-b-c.mp3'],
    ['', ''],
  ])('%j is stored as %j', (name, cleaned) => {
    expect(cleanAudioFileName(name)).toBe(cleaned);
  });

  it('puts the cleaned name behind the upload id in the target’s folder', () => {
    expect(guideAudioPath('uid-1', { journalId: 'j', id: 'e-1', kind: 'entry' }, 'draft-1', '../x.webm'))
      .toBe('journal-comments/uid-1/e-1/audio/draft-1-..-x.webm');
  });
});

describe('upload progress', () => {
  // Halves round up: 29 of 200 is 14.5 and reports 15. A zero total has no percent.
  it.each([
    [0, 3, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [29, 200, 15],
    [57, 200, 29],
    [1, 200, 1],
    [199, 200, 100],
    [-5, 200, 0],
    [3, 3, 100],
    [4, 3, 100],
    [1, 0, null],
  ])('%i of %i bytes reports %s', (transferred, total, percent) => {
    expect(uploadPercent(transferred, total)).toBe(percent);
  });
});
