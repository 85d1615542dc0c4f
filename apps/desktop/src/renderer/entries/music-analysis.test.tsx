import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ContentBlock } from '@tovik/api-client';
import { MusicAnalysis } from './music-analysis.tsx';

const block = (fields: Record<string, unknown>) => fields as ContentBlock;
const video = (fields: Record<string, unknown>) => block({ type: 'video', url: 'https://m.example/v.mp4', ...fields });
const recording = (fields: Record<string, unknown>) => block({ type: 'audio', url: 'https://m.example/a.m4a', ...fields });

function lines(analysisBlock: ContentBlock): string[] {
  const { container } = render(<MusicAnalysis block={analysisBlock} />);
  return [...container.querySelectorAll('summary, p, h4')].map((line) => line.textContent);
}

const rateLine = (title: string, rate: string) =>
  `${title}: ${rate} Quillory credits per started minute, per clip. Journal insights cost 0.08 credits separately.`;

describe('MusicAnalysis', () => {
  it.each<[string, ContentBlock, string]>([
    ['a rate field, even 0.2, with two decimals', video({ videoAnalysisCreditsPerMinute: 0.2, videoAnalysisMode: 'spoken' }), '0.20'],
    ['a rate field of 0', video({ videoAnalysisCreditsPerMinute: 0 }), '0.00'],
    ['the spoken mode asked for', video({ videoProcessingMode: 'spoken' }), '0.07'],
    ['the mode of the analysis over the one asked for', video({ videoAnalysisMode: 'full', videoProcessingMode: 'spoken' }), '0.17'],
    ['a video verified silent', video({ videoAnalysisHasAudio: false }), '0.08'],
    ['a video with its soundtrack', video({ videoAnalysisCreditsPerMinute: '0.5' }), '0.17'],
  ])('rates a video by %s', (_case, analysisBlock, rate) => {
    expect(lines(analysisBlock)).toEqual([rateLine('Comments on Video', rate)]);
  });

  it.each<[string, ContentBlock, string[]]>([
    ['needs credits', recording({ audioAnalysisStatus: 'needs_credits' }), [
      "Comments on Audio skipped: not enough credits for this clip's duration.",
      rateLine('Comments on Audio', '0.13'),
    ]],
    ['in progress, 119 seconds in', recording({ audioAnalysisStatus: 'processing', audioAnalysisProcessedSeconds: 119 }), [
      'Comments on Audio in progress. 1 minutes processed. You can close the app; analysis continues on the server.',
      rateLine('Comments on Audio', '0.13'),
    ]],
    ['in progress without a count', video({ videoAnalysisStatus: 'processing', videoAnalysisProcessedSeconds: '600' }), [
      'Comments on Video in progress. 0 minutes processed. You can close the app; analysis continues on the server.',
      rateLine('Comments on Video', '0.17'),
    ]],
    ['failed', video({ videoAnalysisStatus: 'failed' }), ['Comments on Video did not complete. Analysis credits are released.', rateLine('Comments on Video', '0.17')]],
    ['ready without text', recording({ audioAnalysisStatus: 'ready', audioAnalysisText: '  ' }), [rateLine('Comments on Audio', '0.13')]],
    ['a status in other letter case', recording({ audioAnalysisStatus: 'Ready', audioAnalysisText: 'Calm.' }), [rateLine('Comments on Audio', '0.13')]],
    ['a recording found by its file, ready, analysed in full', block({ filename: 'talk.mp3', url: 'https://m.example/t', audioAnalysisStatus: 'ready', audioAnalysisText: ' Calm voice. ', audioAnalysisPolicy: 'full-audio-v1', audioAnalysisCreditsCharged: 0.26 }), [
      'Comments on Audio',
      'Calm voice.',
      'AI description based on full-length audio',
      rateLine('Comments on Audio', '0.13'),
      '0.26 Quillory credits charged for this clip.',
    ]],
    ['a recording analysed from excerpts, with no charge recorded', recording({ audioAnalysisStatus: 'ready', audioAnalysisText: 'Birds.' }), [
      'Comments on Audio', 'Birds.', 'AI description based on audio excerpts', rateLine('Comments on Audio', '0.13'),
    ]],
    ['a video with its soundtrack', video({ videoAnalysisStatus: 'ready', videoAnalysisText: 'A beach.', videoSoundtrackText: 'Waves.', videoAnalysisCreditsCharged: 1 }), [
      'Comments on Video', 'A beach.', 'Soundtrack', 'Waves.', '20 HD frames/minute plus full-length soundtrack analysis', rateLine('Comments on Video', '0.17'),
      '1.00 Quillory credits charged for this clip.',
    ]],
    ['a spoken-mode video', video({ videoAnalysisStatus: 'ready', videoAnalysisText: 'A talk.', videoAnalysisMode: 'spoken' }), [
      'Comments on Video', 'A talk.', 'Spoken-video mode: 5 HD frames/minute and full speech transcription; no soundtrack analysis', rateLine('Comments on Video', '0.07'),
    ]],
    ['a silent video', video({ videoAnalysisStatus: 'ready', videoAnalysisText: 'Snow.', videoAnalysisHasAudio: false }), [
      'Comments on Video', 'Snow.', 'Sampled video; verified no audio track', rateLine('Comments on Video', '0.08'),
    ]],
    ['a sampled video', video({ videoAnalysisStatus: 'ready', videoAnalysisText: 'A walk.' }), [
      'Comments on Video', 'A walk.', 'AI description based on sampled frames and speech', rateLine('Comments on Video', '0.17'),
    ]],
  ])('shows an analysis that %s', (_case, analysisBlock, expected) => {
    expect(lines(analysisBlock)).toEqual(expected);
  });

  it('keeps a ready analysis in a closed disclosure and announces one in progress', () => {
    const { container, rerender } = render(<MusicAnalysis block={recording({ audioAnalysisStatus: 'ready', audioAnalysisText: 'Calm.' })} />);
    const disclosure = container.querySelector('details')!;
    expect(disclosure).toHaveClass('entry-transcript', 'media-analysis-disclosure');
    expect(disclosure.open).toBe(false);
    rerender(<MusicAnalysis block={recording({ audioAnalysisStatus: 'processing' })} />);
    expect(container.querySelector('[role="status"]')).not.toBeNull();
  });

  it.each<[string, ContentBlock]>([
    ['a photo', block({ type: 'image', url: 'https://m.example/p.jpg' })],
    ['a web link', block({ type: 'link', url: 'https://example.com/' })],
    ['a YouTube link', block({ type: 'youtube', url: 'https://youtu.be/abc' })],
    ['writing', block({ type: 'text', spans: [{ text: 'x' }] })],
  ])('shows nothing for %s', (_case, analysisBlock) => {
    const { container } = render(<MusicAnalysis block={analysisBlock} />);
    expect(container).toBeEmptyDOMElement();
  });
});
