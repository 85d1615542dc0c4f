// The Show panel: photos and videos from the library or the camera, with the analysis choice for
// new videos, and the rail of the photos and videos already in the entry. Neither keeps state; the
// editor hands them everything and hears every action.
import { useId, type RefObject } from 'react';
import { asText, type ContentBlock } from '@tovik/api-client';
import { MediaBlock } from '../../entries/media-block.tsx';
import type { RecordingKind } from './capture-devices.ts';
import { recordingClock } from './recording-clock.ts';
import { RecordingLimitNotice } from './recording-limit-notice.tsx';

/**
 * The analysis select offers these two values, and its change handler turns everything but
 * 'spoken' into 'full', so a third mode needs a change there as well as an option.
 */
export type VideoAnalysisMode = 'full' | 'spoken';

/**
 * cameraActive decides which half of the panel exists: the live preview with its capture buttons,
 * or the file picker with the two camera buttons. The other props only adjust what that half
 * shows.
 */
export interface ShowCapturePanelProps {
  title: string;
  /**
   * Attached to a video element that is mounted only while cameraActive is true. Before that
   * render and after the camera closes, current is null, so a stream can be attached only once the
   * preview is on the page.
   */
  cameraVideoRef: RefObject<HTMLVideoElement | null>;
  cameraActive: boolean;
  /**
   * Null while nothing records. The panel reacts to 'video' alone; for another kind it looks the
   * same as when idle.
   */
  recordingKind: RecordingKind | null;
  recordingSeconds: number;
  /** The editor is saving or an attachment is pending. */
  busy: boolean;
  /**
   * Called with one or more files, in the order the picker listed them; an empty choice is dropped
   * before it gets here.
   */
  onFiles: (files: File[]) => void;
  videoMode: VideoAnalysisMode;
  onVideoModeChange: (mode: VideoAnalysisMode) => void;
  onTitleChange: (title: string) => void;
  onStartCamera: () => void;
  onCapturePhoto: () => void;
  onStopCamera: () => void;
  onStartVideo: () => void;
  onStopVideo: () => void;
}

/**
 * The three-minute figures are the rates times three: 3 × 0.17 = 0.51, 3 × 0.07 = 0.21, 3 × 0.08 =
 * 0.24. The option labels of the select repeat the 0.17 and 0.07 rates as plain text, so a new
 * price has to be entered in both places.
 */
const CREDIT_NOTE =
  'With Ambrel on: full video and soundtrack analysis costs 0.17 Quillory credits per started minute (3 minutes: 0.51). Spoken-video mode costs 0.07 (3 minutes: 0.21). Verified videos with no audio track use 20 frames/minute and cost 0.08 (3 minutes: 0.24). Each clip rounds separately, up to 4 hours on desktop (video up to 9 GiB). Journal insights cost 0.08 credits separately.';

/**
 * The title and the analysis mode are controlled inputs: an edit shows only after the editor
 * passes the new value back. While busy, the picker, the select and the two start buttons are
 * disabled, but Stop video and Cancel stay clickable, so a capture already under way can still be
 * ended.
 */
export function ShowCapturePanel({
  title,
  cameraVideoRef,
  cameraActive,
  recordingKind,
  recordingSeconds,
  busy,
  onFiles,
  videoMode,
  onVideoModeChange,
  onTitleChange,
  onStartCamera,
  onCapturePhoto,
  onStopCamera,
  onStartVideo,
  onStopVideo,
}: ShowCapturePanelProps) {
  // A generated id keeps aria-labelledby pointing at this panel's own heading, even with another
  // labelled section on the same page.
  const headingId = useId();
  // While this is true the analysis select is locked, so the mode cannot change in the middle of a
  // clip, and Stop video takes the place of Capture photo.
  const recordingVideo = recordingKind === 'video';
  return (
    <section className="native-show-capture" aria-labelledby={headingId}>
      <p className="eyebrow">Show · Private</p>
      <input
        className="native-show-title"
        placeholder="Title"
        aria-label="Entry title"
        value={title}
        onChange={(event) => { onTitleChange(event.target.value); }}
      />
      <h3 id={headingId}>Show the moment</h3>
      <p>Record or upload a photo or video to bring this entry to life.</p>
      {recordingVideo ? <p className="recording-elapsed">{`${recordingClock(recordingSeconds)} elapsed`}</p> : null}
      <RecordingLimitNotice recording={recordingVideo} elapsed={recordingSeconds} />
      <p className="muted">{CREDIT_NOTE}</p>
      <label>
        Analysis for new videos
        <select
          value={videoMode}
          disabled={busy || recordingVideo}
          onChange={(event) => { onVideoModeChange(event.target.value === 'spoken' ? 'spoken' : 'full'); }}
        >
          <option value="full">Full video + soundtrack · 0.17 credits/minute · 20 HD frames/minute</option>
          <option value="spoken">Spoken video · 0.07 credits/minute · 5 HD frames/minute</option>
        </select>
      </label>
      <p className="muted">Spoken-video mode transcribes all speech and uses fewer visual samples. Music and ambient sounds are not analyzed.</p>
      {cameraActive ? (
        <div className="native-camera-preview">
          <video ref={cameraVideoRef} muted playsInline />
          <div className="inline-actions">
            {recordingVideo ? (
              <button type="button" onClick={onStopVideo}>Stop video</button>
            ) : (
              <button type="button" onClick={onCapturePhoto}>Capture photo</button>
            )}
            <button type="button" className="secondary" onClick={onStopCamera}>Cancel</button>
          </div>
        </div>
      ) : (
        <div className="native-show-actions">
          <label className="native-show-action upload">
            <span aria-hidden="true">▣</span>
            <strong>Add media</strong>
            <span>Choose one or more photos or videos from your library</span>
            <input
              type="file"
              accept="image/*,video/*"
              multiple
              disabled={busy}
              onChange={(event) => {
                // Copied into an array before the input is cleared, because the input's FileList
                // empties along with its value. The order of these two lines matters: swapped, the
                // array would come out empty. A null list becomes an empty array.
                const files = [...(event.target.files ?? [])];
                // Without this reset, picking the same file a second time would leave the value
                // unchanged and fire no change event.
                event.target.value = '';
                // Nothing picked means no call, so the editor need not handle an empty array.
                if (files.length > 0) onFiles(files);
              }}
            />
          </label>
          <button type="button" className="native-show-action" disabled={busy} onClick={onStartCamera}>
            <span aria-hidden="true">◉</span>
            <strong>Take Photo</strong>
            <span>Use your camera</span>
          </button>
          <button type="button" className="native-show-action" disabled={busy} onClick={onStartVideo}>
            <span aria-hidden="true">▣</span>
            <strong>Record Video</strong>
            <span>Use your camera</span>
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * The rail gets every block of the draft and does its own filtering, so the caller must not expect
 * positions in the rail to match positions in the draft.
 */
export interface ShowMediaRailProps {
  /** The draft's blocks; the rail lists the photos and videos among them. */
  blocks: ContentBlock[];
  /** Local preview addresses by block id. */
  localPreviewUrls: ReadonlyMap<string, string>;
  /**
   * Fires on each edit with the whole caption text, untrimmed.
   */
  onCaption: (id: string, caption: string) => void;
  /**
   * -1 moves the block towards the start, 1 towards the end.
   */
  onMove: (id: string, direction: -1 | 1) => void;
  onRemove: (id: string) => void;
}

/**
 * Goes by the block's type alone. A link to a video service has the type 'link', so it stays out
 * of the rail.
 */
function isPhotoOrVideo(block: ContentBlock): boolean {
  const type = asText(block.type);
  return type === 'image' || type === 'video';
}

/** The photos and videos of the entry; a move swaps in the whole block list, as every move of the editor does. */
export function ShowMediaRail({ blocks, localPreviewUrls, onCaption, onMove, onRemove }: ShowMediaRailProps) {
  // Has to stay above the early return: React needs the same hooks in the same order on each
  // render, and the rail switches between empty and filled.
  const headingId = useId();
  // Keeps the draft's order. The ends that disable the arrows are those of this filtered list: in
  // [text, photo, video] the photo has index 0, so its up arrow is disabled although a text block
  // precedes it.
  const media = blocks.filter(isPhotoOrVideo);
  // Without photos or videos the whole section goes, heading included.
  if (media.length === 0) return null;
  return (
    <section className="native-show-media-rail" aria-labelledby={headingId}>
      <p className="eyebrow">Selected media</p>
      <strong id={headingId}>Ready to add to this entry</strong>
      <ul className="native-show-media-list">
        {media.map((block, index) => {
          // One id serves as the React key, finds the local preview and is handed back to the
          // editor in each callback, so it must be unique among the media. An id without a local
          // preview passes an empty address to MediaBlock.
          const id = asText(block.id);
          return (
            <li key={id} className="native-show-media-item">
              <div className="native-show-media-preview">
                <MediaBlock block={block} compact localPreviewUrl={localPreviewUrls.get(id) ?? ''} />
              </div>
              <div className="native-show-media-details">
                <span>{block.type === 'image' ? 'Photo' : 'Video'}</span>
                <label>
                  Caption
                  <input
                    value={asText(block.label)}
                    placeholder="What should future you remember?"
                    onChange={(event) => { onCaption(id, event.target.value); }}
                  />
                </label>
              </div>
              <div className="native-show-media-actions">
                <button type="button" aria-label="Move media earlier" disabled={index === 0} onClick={() => { onMove(id, -1); }}>↑</button>
                <button type="button" aria-label="Move media later" disabled={index === media.length - 1} onClick={() => { onMove(id, 1); }}>↓</button>
                <button type="button" aria-label="Remove media" onClick={() => { onRemove(id); }}>×</button>
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

