/*
 * Checks the exact sentences estimateLines writes for audio and video blocks. The table passes one
 * block at a time and compares the whole line, so a changed rate, rounding or wording fails here.
 * The last test passes a mixed list to check filtering and order.
 */
import { describe, expect, it } from 'vitest';
import { estimateLines } from './media-estimate.ts';

/**
 * The source keeps its own copy of this note unexported, so both must change together. It ends the
 * line of a video whose analysis is not ready, in either processing mode.
 */
const SILENT = 'Videos verified to have no audio track use 0.08 credits/minute.';

describe('the analysis estimate', () => {
  // Started minutes are rounded up and multiplied by the rate: 180 seconds give 3 × 0.07 = 0.21,
  // 61 seconds give 2 × 0.13 = 0.26, and 12.5 seconds give 1 × 0.17. Audio lines end in a space
  // because the place for the silent-video note is left empty. The analysed video counts as ready
  // despite its failed audio status, since a video is judged by its own status alone.
  it.each([
    { name: 'a 3-minute spoken video', block: { type: 'video', filename: 'pier.mp4', durationSeconds: 180, videoProcessingMode: 'spoken' }, line: `pier.mp4: 3 started minutes · estimated 0.21 Quillory credits. ${SILENT}` },
    { name: 'a 61-second recording', block: { type: 'audio', filename: 'voice.webm', durationSeconds: 61 }, line: 'voice.webm: 2 started minutes · estimated 0.26 Quillory credits. ' },
    { name: 'a full video under a minute', block: { type: 'video', durationSeconds: 12.5 }, line: `video: 1 started minutes · estimated 0.17 Quillory credits. ${SILENT}` },
    { name: 'an analysed recording', block: { type: 'audio', filename: 'voice.webm', durationSeconds: 61, audioAnalysisStatus: 'ready' }, line: 'voice.webm: saved analysis is reused without another media charge.' },
    { name: 'an analysed video', block: { type: 'video', filename: 'pier.mp4', videoAnalysisStatus: 'ready', audioAnalysisStatus: 'failed' }, line: 'pier.mp4: saved analysis is reused without another media charge.' },
    { name: 'a recording not measured', block: { type: 'audio', filename: 'long.m4a' }, line: 'long.m4a: Duration will be measured on the server · 0.13 Quillory credits per started minute. ' },
    // A length the service got wrong is left to the service rather than priced below nothing.
    { name: 'a negative length', block: { type: 'audio', filename: 'odd.m4a', durationSeconds: -120 }, line: 'odd.m4a: Duration will be measured on the server · 0.13 Quillory credits per started minute. ' },
    { name: 'an endless length', block: { type: 'video', filename: 'live.webm', durationSeconds: Number.POSITIVE_INFINITY }, line: `live.webm: Duration will be measured on the server · 0.17 Quillory credits per started minute. ${SILENT}` },
    { name: 'a zero length', block: { type: 'audio', filename: 'empty.m4a', durationSeconds: 0 }, line: 'empty.m4a: Duration will be measured on the server · 0.13 Quillory credits per started minute. ' },
  ])('$name', ({ block, line }) => {
    expect(estimateLines([{ id: 'b1', ...block }])).toEqual([line]);
  });

  it('lists only audio and video blocks, in block order', () => {
    const lines = estimateLines([
      { id: 'v', type: 'video', filename: 'first.mp4', durationSeconds: 60 },
      { id: 'i', type: 'image', filename: 'photo.jpg' },
      { id: 't', type: 'text', text: 'hello' },
      { id: 'a', type: 'audio', filename: 'second.m4a', durationSeconds: 60 },
    ]);
    // Each line opens with the filename and a colon, so the part before the first colon identifies
    // the block.
    expect(lines.map((line) => line.split(':')[0])).toEqual(['first.mp4', 'second.m4a']);
    // A draft without a block list yields no lines rather than an error.
    expect(estimateLines(undefined)).toEqual([]);
  });
});
