/*
 * Renders the recording notice and the talk, show and link panels on their own, and checks through
 * roles, accessible names and text what they display and which callback a control fires.
 * Recording, camera and busy states arrive as plain props, so no test here opens a device or
 * starts a capture session. A props builder per panel supplies idle defaults with mock callbacks;
 * a test patches the few values it is about and then reads the mocks back from the same props
 * object. Since mocks change nothing, a new state appears only through a rerender with other
 * props.
 */
import { createRef } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentBlock } from '@tovik/api-client';
import { fakeDesktopBridge, type FakeBridge } from '../../../../../../test-support/page-bridge.ts';
import { LinkCapturePanel, LinkKindChooser, type LinkCapturePanelProps } from './link-capture-panel.tsx';
import { RecordingLimitNotice } from './recording-limit-notice.tsx';
import { ShowCapturePanel, ShowMediaRail, type ShowCapturePanelProps } from './show-capture-panel.tsx';
import { TalkCapturePanel, waveBarHeight, type TalkCapturePanelProps } from './talk-capture-panel.tsx';

let bridge: FakeBridge;
let uninstall: () => void;
// The fake bridge is in place before a test renders its panel and is taken down afterwards, so
// nothing a test does to it carries over to the next one.
beforeEach(() => {
  bridge = fakeDesktopBridge();
  uninstall = bridge.install();
});
afterEach(() => {
  uninstall();
});

describe('RecordingLimitNotice', () => {
  // The remaining time is the cap less the elapsed seconds: 14,400 - 65 = 14,335 seconds, which is
  // 3 hours, 58 minutes and 55 seconds.
  it('counts down from four hours while recording, and names the size limit', () => {
    const { container, rerender } = render(<RecordingLimitNotice recording elapsed={65} />);
    expect(container.textContent).toBe('3:58:55 remaining · Maximum recording: 4 hours ⓘ');
    const mark = screen.getByRole('img', { name: 'Recording can stop earlier at the file-size limit' });
    expect(mark).toHaveAttribute('title', 'Recording stops at the time or file-size limit: 1 GiB for audio, 9 GiB for video.');
    // Elapsed stays at 65 here, which shows that the recording flag alone decides whether the
    // countdown appears.
    rerender(<RecordingLimitNotice recording={false} elapsed={65} />);
    expect(container.textContent).toBe('Maximum recording: 4 hours ⓘ');
  });
});

/**
 * The patch is spread last, so it wins over the defaults. Each call makes new mocks, so call
 * counts start at zero; a test that asserts on a callback has to keep the returned object.
 */
function talkProps(patch: Partial<TalkCapturePanelProps> = {}): TalkCapturePanelProps {
  return {
    title: '',
    caption: '',
    recording: false,
    recordingSeconds: 0,
    busy: false,
    hasAudio: false,
    onTitleChange: vi.fn(),
    onCaptionChange: vi.fn(),
    onToggleRecording: vi.fn(),
    onUploadAudio: vi.fn(),
    ...patch,
  };
}

describe('TalkCapturePanel', () => {
  // 3,725 seconds is 62 × 60 + 5, shown as 62:05 because this clock never rolls over into hours.
  // The countdown beside it does use hours: 14,400 - 3,725 = 10,675 seconds, or 2:57:55.
  it('shows the clock in minutes only, the recording state and the waveform heights', () => {
    const { container } = render(<TalkCapturePanel {...talkProps({ recording: true, recordingSeconds: 3_725 })} />);
    expect(screen.getByRole('timer', { name: 'Recording time 62 minutes 05 seconds' })).toHaveTextContent('62:05');
    expect(screen.getByText('REC').closest('p')).toHaveClass('native-talk-status', 'recording');
    expect(screen.getByText('Listening…')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Stop recording' })).toHaveTextContent('■');
    expect(screen.getByText(/remaining · Maximum recording/)).toHaveTextContent('2:57:55 remaining');
    const wave = container.querySelector('.native-waveform');
    expect(wave).toHaveClass('active');
    expect(wave).toHaveAttribute('aria-hidden', 'true');
    // The height is a CSS custom property, which has no camel-case field on the style object and
    // has to be read by name.
    const heights = [...(wave?.children ?? [])].map((bar) => (bar as HTMLElement).style.getPropertyValue('--wave-height'));
    expect(heights).toHaveLength(22);
    // Heights follow 18 + (index × 11) mod 44, so they repeat every four bars: index 3 gives 18 +
    // 33 = 51, index 4 gives 18 + 0 = 18. The last bar, index 21, gives 18 + 231 mod 44 = 29.
    expect(heights.slice(0, 6)).toEqual(['18px', '29px', '40px', '51px', '18px', '29px']);
    expect(waveBarHeight(21)).toBe(18 + ((21 * 11) % 44));
    // Busy is false in this render, so the running recording by itself is what blocks an upload.
    expect(screen.getByLabelText('Upload audio')).toBeDisabled();
  });

  it.each([
    [{ hasAudio: true }, 'Your audio is ready.'],
    [{}, 'Tap the microphone or upload audio to begin.'],
  ])('idle with %j says %s', (patch, line) => {
    render(<TalkCapturePanel {...talkProps(patch)} />);
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByText('Sing! · Private')).not.toHaveClass('recording');
    expect(screen.getByRole('button', { name: 'Start recording' })).toHaveTextContent('●');
  });

  it('reports its fields, the toggle and an upload, and takes the same file twice', async () => {
    const props = talkProps();
    render(<TalkCapturePanel {...props} />);
    const user = userEvent.setup();
    // The title prop stays empty because its callback is a mock, so a single letter is typed: its
    // expected value doesn't depend on a parent feeding earlier letters back.
    await user.type(screen.getByRole('textbox', { name: 'Audio title' }), 'A');
    expect(props.onTitleChange).toHaveBeenLastCalledWith('A');
    await user.type(screen.getByPlaceholderText('What should future you remember?'), 'B');
    expect(props.onCaptionChange).toHaveBeenLastCalledWith('B');
    await user.click(screen.getByRole('button', { name: 'Start recording' }));
    expect(props.onToggleRecording).toHaveBeenCalledTimes(1);
    const input = screen.getByLabelText('Upload audio');
    const file = new File(['x'], 'song.mp3', { type: 'audio/mpeg' });
    await user.upload(input, file);
    // A browser fires no change event when the same file is chosen again, so the input has to be
    // emptied after each pick. Without that reset this second upload would go unreported.
    await user.upload(input, file);
    expect(props.onUploadAudio).toHaveBeenCalledTimes(2);
    expect(props.onUploadAudio).toHaveBeenCalledWith(file);
    expect((input as HTMLInputElement).value).toBe('');
  });

  it('disables recording and uploading while busy', () => {
    render(<TalkCapturePanel {...talkProps({ busy: true })} />);
    expect(screen.getByRole('button', { name: 'Start recording' })).toBeDisabled();
    expect(screen.getByLabelText('Upload audio')).toBeDisabled();
  });
});

/**
 * The camera ref is created anew per call, so an element attached in one test is never seen by
 * another.
 */
function showProps(patch: Partial<ShowCapturePanelProps> = {}): ShowCapturePanelProps {
  return {
    title: 'Trip',
    cameraVideoRef: createRef<HTMLVideoElement>(),
    cameraActive: false,
    recordingKind: null,
    recordingSeconds: 0,
    busy: false,
    onFiles: vi.fn(),
    videoMode: 'full',
    onVideoModeChange: vi.fn(),
    onTitleChange: vi.fn(),
    onStartCamera: vi.fn(),
    onCapturePhoto: vi.fn(),
    onStopCamera: vi.fn(),
    onStartVideo: vi.fn(),
    onStopVideo: vi.fn(),
    ...patch,
  };
}

describe('ShowCapturePanel', () => {
  // The files must arrive in the order they were picked, here the image before the video.
  it('offers the tiles, sends chosen files in order and the analysis choice', async () => {
    const props = showProps();
    render(<ShowCapturePanel {...props} />);
    const user = userEvent.setup();
    expect(screen.getByRole('region', { name: 'Show the moment' })).toBeInTheDocument();
    const files = [new File(['a'], 'a.jpg', { type: 'image/jpeg' }), new File(['b'], 'b.mp4', { type: 'video/mp4' })];
    const input = screen.getByLabelText(/Add media/);
    await user.upload(input, files);
    expect(props.onFiles).toHaveBeenCalledWith(files);
    expect((input as HTMLInputElement).value).toBe('');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Analysis for new videos' }), 'spoken');
    expect(props.onVideoModeChange).toHaveBeenCalledWith('spoken');
    await user.click(screen.getByRole('button', { name: /Take Photo/ }));
    await user.click(screen.getByRole('button', { name: /Record Video/ }));
    expect(props.onStartCamera).toHaveBeenCalledTimes(1);
    expect(props.onStartVideo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/elapsed/)).toBeNull();
  });

  it('disables the tiles while busy', () => {
    render(<ShowCapturePanel {...showProps({ busy: true })} />);
    expect(screen.getByLabelText(/Add media/)).toBeDisabled();
    expect(screen.getByRole('button', { name: /Take Photo/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: /Record Video/ })).toBeDisabled();
  });

  // Busy is true throughout, yet Stop video, Capture photo and Cancel must still respond: a
  // disabled button would swallow the click and leave the user unable to end the camera. Only the
  // analysis choice is locked.
  it('shows the live camera with its controls, and the elapsed time of a video recording', async () => {
    const props = showProps({ cameraActive: true, recordingKind: 'video', recordingSeconds: 3_725, busy: true });
    const { container, rerender } = render(<ShowCapturePanel {...props} />);
    // Unlike the talk panel's clock, this one carries hours: 3,725 = 3,600 + 2 × 60 + 5.
    expect(screen.getByText('1:02:05 elapsed')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Analysis for new videos' })).toBeDisabled();
    const video = container.querySelector('video');
    // The panel has to attach the ref it was given, because the capture hook finds the element for
    // the live preview and for photos through that ref.
    expect(props.cameraVideoRef.current).toBe(video);
    // A video recording's stream includes the microphone, so an unmuted preview would play the
    // user's own sound back. The property is read because React sets muted on the element rather
    // than as an attribute.
    expect(video?.muted).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Stop video' }));
    expect(props.onStopVideo).toHaveBeenCalled();
    rerender(<ShowCapturePanel {...props} recordingKind={null} />);
    await userEvent.click(screen.getByRole('button', { name: 'Capture photo' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(props.onCapturePhoto).toHaveBeenCalled();
    expect(props.onStopCamera).toHaveBeenCalled();
    expect(screen.queryByLabelText(/Add media/)).toBeNull();
  });
});

describe('ShowMediaRail', () => {
  // The audio block sits between the two images on purpose: p2 is third in the entry but second in
  // the rail, so a position in the rail is no index into the blocks.
  const blocks: ContentBlock[] = [
    { id: 'p1', type: 'image', url: 'https://media.example/1.jpg', label: 'Sea' },
    { id: 'r', type: 'audio', url: 'https://media.example/r.webm' },
    { id: 'p2', type: 'image', url: 'https://media.example/2.jpg' },
  ];

  it('lists only photos and videos, and moves by block id', async () => {
    const onMove = vi.fn();
    const onCaption = vi.fn();
    const onRemove = vi.fn();
    render(<ShowMediaRail blocks={blocks} localPreviewUrls={new Map()} onCaption={onCaption} onMove={onMove} onRemove={onRemove} />);
    const rail = screen.getByRole('region', { name: 'Ready to add to this entry' });
    const items = within(rail).getAllByRole('listitem');
    expect(items).toHaveLength(2);
    // The ends are those of the filtered list, so p1 can't go earlier and p2 can't go later.
    expect(within(items[0] as HTMLElement).getByRole('button', { name: 'Move media earlier' })).toBeDisabled();
    expect(within(items[1] as HTMLElement).getByRole('button', { name: 'Move media later' })).toBeDisabled();
    await userEvent.click(within(items[1] as HTMLElement).getByRole('button', { name: 'Move media earlier' }));
    // The move is reported as the block's id with a step, -1 meaning earlier; the host works out
    // the new place.
    expect(onMove).toHaveBeenCalledWith('p2', -1);
    fireEvent.change(within(items[0] as HTMLElement).getByRole('textbox', { name: 'Caption' }), { target: { value: 'Sea!' } });
    expect(onCaption).toHaveBeenCalledWith('p1', 'Sea!');
    await userEvent.click(within(items[0] as HTMLElement).getByRole('button', { name: 'Remove media' }));
    expect(onRemove).toHaveBeenCalledWith('p1');
  });

  // The list passed in is not empty; it holds just the audio block, and the rail must then leave
  // no empty frame behind.
  it('shows nothing without photos or videos', () => {
    const { container } = render(<ShowMediaRail blocks={[blocks[1] as ContentBlock]} localPreviewUrls={new Map()} onCaption={vi.fn()} onMove={vi.fn()} onRemove={vi.fn()} />);
    expect(container).toBeEmptyDOMElement();
  });
});

/**
 * Both kind flags default to false, which is the plain link panel.
 */
function linkProps(patch: Partial<LinkCapturePanelProps> = {}): LinkCapturePanelProps {
  return {
    youtube: false,
    aiConversation: false,
    title: '',
    url: '',
    stagedLinks: [],
    busy: false,
    onTitleChange: vi.fn(),
    onUrlChange: vi.fn(),
    onStage: vi.fn(),
    onRemove: vi.fn(),
    ...patch,
  };
}

describe('the link panels', () => {
  it('the kind chooser sends the chosen kind', async () => {
    const onChoose = vi.fn();
    render(<LinkKindChooser onChoose={onChoose} />);
    expect(screen.getByRole('region', { name: 'What kind of link?' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /AI conversation/ }));
    await userEvent.click(screen.getByRole('button', { name: /Other link/ }));
    // Comparing the complete call list checks the order and also that the kind is the sole
    // argument, with no click event passed along.
    expect(onChoose.mock.calls).toEqual([['ai'], ['other']]);
  });

  // The AI conversation flag changes the prompt alone; the YouTube flag also changes the eyebrow,
  // the placeholder and the help line.
  it.each([
    [{ youtube: true }, 'YouTube · Private', 'Paste a YouTube video link', 'YouTube video URL', 'Stage a video link, then add it to this entry.'],
    [{ aiConversation: true }, 'Links · Private', 'Paste a public AI conversation link', 'Paste a link', 'Stage one or more links, then add them to this entry.'],
    [{}, 'Links · Private', 'Paste a link', 'Paste a link', 'Stage one or more links, then add them to this entry.'],
  ])('words the panel for %j', (patch, eyebrow, promptText, placeholder, help) => {
    render(<LinkCapturePanel {...linkProps(patch)} />);
    expect(screen.getByText(eyebrow)).toBeInTheDocument();
    expect(screen.getByRole('region', { name: promptText })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: promptText })).toHaveAttribute('placeholder', placeholder);
    expect(screen.getByText(help)).toBeInTheDocument();
  });

  // fireEvent returns false when a handler prevented the default. A real address is trimmed and
  // staged by the panel itself, so the browser must not insert it too; a blank paste returns true
  // and keeps its normal effect.
  it('a paste stages at once; a blank paste is left to the field', () => {
    const props = linkProps();
    render(<LinkCapturePanel {...props} />);
    const field = screen.getByRole('textbox', { name: 'Paste a link' });
    const pasted = fireEvent.paste(field, { clipboardData: { getData: () => '  example.com/a  ' } });
    expect(pasted).toBe(false);
    expect(props.onUrlChange).toHaveBeenCalledWith('example.com/a');
    // The pasted address is passed explicitly, since the url prop still holds the old value during
    // the event.
    expect(props.onStage).toHaveBeenCalledWith('example.com/a');
    const blank = fireEvent.paste(field, { clipboardData: { getData: () => '   ' } });
    expect(blank).toBe(true);
    expect(props.onStage).toHaveBeenCalledTimes(1);
  });

  it('stages the field only when it holds an address and nothing is saving', async () => {
    // Spaces alone count as an empty field.
    const { rerender } = render(<LinkCapturePanel {...linkProps({ url: '   ' })} />);
    expect(screen.getByRole('button', { name: 'Stage link' })).toBeDisabled();
    const props = linkProps({ url: 'example.com' });
    rerender(<LinkCapturePanel {...props} />);
    await userEvent.click(screen.getByRole('button', { name: 'Stage link' }));
    // The empty argument list is the point: the button stages what the field holds, and forwarding
    // the click event would put it where a pasted address goes.
    expect(props.onStage).toHaveBeenCalledWith();
    rerender(<LinkCapturePanel {...props} busy />);
    expect(screen.getByRole('button', { name: 'Stage link' })).toBeDisabled();
  });

  it('lists the staged addresses with their remove buttons', async () => {
    const props = linkProps({ stagedLinks: ['https://a.example', 'https://b.example'] });
    render(<LinkCapturePanel {...props} />);
    expect(screen.getByText('Saved links')).toBeInTheDocument();
    expect(screen.getByText('2 added')).toBeInTheDocument();
    // The button's name includes the address, so equal-looking rows can be told apart, and removal
    // is reported by address rather than by position.
    await userEvent.click(screen.getByRole('button', { name: 'Remove https://b.example' }));
    expect(props.onRemove).toHaveBeenCalledWith('https://b.example');
  });
});
