// The AI analysis of a recording or a video: its state, its text, how it was made and what it costs.
// The service measures and charges; the page only shows the rates.
import { asText, readNumber, readText, type ContentBlock } from '@tovik/api-client';
import { blockMediaKind } from './entry-blocks.ts';

/**
 * The rates are strings because they go into the rate line exactly as written. Nothing on this
 * page multiplies them by minutes; the amount charged is read from the block.
 */
export const AUDIO_ANALYSIS_RATE = '0.13';
export const VIDEO_ANALYSIS_RATE = '0.17';
export const SPOKEN_VIDEO_ANALYSIS_RATE = '0.07';
export const SILENT_VIDEO_ANALYSIS_RATE = '0.08';

/** The video's rate per started minute, as the line shows it. */
export function videoAnalysisRate(block: ContentBlock): string {
  // A rate carried by the block wins over the constants and is padded to two decimals, so 0.1
  // shows as "0.10". The test is against null, so a rate of 0 still shows, as "0.00".
  const charged = readNumber(block.videoAnalysisCreditsPerMinute);
  if (charged !== null) return charged.toFixed(2);
  // The processing mode counts only while the analysis mode reads as empty. An analysis mode with
  // any other text hides a processing mode of "spoken".
  if ((readText(block.videoAnalysisMode) || readText(block.videoProcessingMode)) === 'spoken') return SPOKEN_VIDEO_ANALYSIS_RATE;
  // Only an explicit false selects the silent rate. A block that does not say whether it has audio
  // gets the 0.17 rate.
  return block.videoAnalysisHasAudio === false ? SILENT_VIDEO_ANALYSIS_RATE : VIDEO_ANALYSIS_RATE;
}

function videoMethod(block: ContentBlock): string {
  if (readText(block.videoAnalysisMode) === 'spoken') {
    return 'Spoken-video mode: 5 HD frames/minute and full speech transcription; no soundtrack analysis';
  }
  if (block.videoAnalysisHasAudio === false) return 'Sampled video; verified no audio track';
  // A stored soundtrack text is the evidence for the soundtrack claim; without one the wording
  // falls back to frames and speech.
  if (readText(block.videoSoundtrackText) !== '') return '20 HD frames/minute plus full-length soundtrack analysis';
  return 'AI description based on sampled frames and speech';
}

function audioMethod(block: ContentBlock): string {
  // The policy must match exactly. A missing or different policy gets the weaker claim, excerpts.
  return readText(block.audioAnalysisPolicy) === 'full-audio-v1'
    ? 'AI description based on full-length audio'
    : 'AI description based on audio excerpts';
}

interface Analysis {
  video: boolean;
  title: string;
  status: string;
  text: string;
  charge: number | null;
  processedSeconds: number | null;
  rate: string;
}

/**
 * Brings the separately named video and audio fields into one shape, so the component needs the
 * block again only for the soundtrack and the method line. The type is compared in lower case, so
 * "VIDEO" counts as a video too.
 */
function analysisOf(block: ContentBlock): Analysis | null {
  if (asText(block.type).toLowerCase() === 'video') {
    return {
      video: true,
      title: 'Comments on Video',
      status: asText(block.videoAnalysisStatus),
      text: readText(block.videoAnalysisText),
      charge: readNumber(block.videoAnalysisCreditsCharged),
      processedSeconds: readNumber(block.videoAnalysisProcessedSeconds),
      rate: videoAnalysisRate(block),
    };
  }
  if (blockMediaKind(block) !== 'audio') return null;
  return {
    video: false,
    title: 'Comments on Audio',
    status: asText(block.audioAnalysisStatus),
    text: readText(block.audioAnalysisText),
    charge: readNumber(block.audioAnalysisCreditsCharged),
    processedSeconds: readNumber(block.audioAnalysisProcessedSeconds),
    rate: AUDIO_ANALYSIS_RATE,
  };
}

/** The analysis section of a recording or a video; nothing for any other block. */
export function MusicAnalysis({ block }: { block: ContentBlock }) {
  const analysis = analysisOf(block);
  if (analysis === null) return null;
  const { title, status, text } = analysis;
  const rateLine = (
    <p className="muted">
      {`${title}: ${analysis.rate} Quillory credits per started minute, per clip. Journal insights cost 0.08 credits separately.`}
    </p>
  );

  if (status === 'needs_credits') {
    return (
      <div className="media-analysis">
        <p className="muted">{`${title} skipped: not enough credits for this clip's duration.`}</p>
        {rateLine}
      </div>
    );
  }
  // A ready analysis with empty text falls through to the last return. There neither status
  // message matches, so only the rate line appears.
  if (status === 'ready' && text !== '') {
    const soundtrack = analysis.video ? readText(block.videoSoundtrackText) : '';
    return (
      <details className="entry-transcript media-analysis-disclosure">
        <summary>{title}</summary>
        <p>{text}</p>
        {soundtrack !== '' ? (
          <>
            <h4>Soundtrack</h4>
            <p>{soundtrack}</p>
          </>
        ) : null}
        <p className="muted">{analysis.video ? videoMethod(block) : audioMethod(block)}</p>
        {rateLine}
        {analysis.charge !== null ? <p>{`${analysis.charge.toFixed(2)} Quillory credits charged for this clip.`}</p> : null}
      </details>
    );
  }
  // Whole minutes, rounded down: 59 seconds show as 0 and 125 as 2. A missing value counts as 0,
  // and a negative one is raised to 0.
  const minutes = Math.max(0, Math.floor((analysis.processedSeconds ?? 0) / 60));
  return (
    <div className="media-analysis">
      {status === 'processing' ? (
        <p role="status">
          {`${title} in progress. ${String(minutes)} minutes processed. You can close the app; analysis continues on the server.`}
        </p>
      ) : null}
      {status === 'failed' ? <p>{`${title} did not complete. Analysis credits are released.`}</p> : null}
      {rateLine}
    </div>
  );
}
