/*
 * Drives the video viewer through its media events under a fake clock. The browser's play and
 * pause are replaced by stubs that send the matching event, because the component learns about
 * playback from events alone. Each test fires loadedData by hand, the point at which the viewer
 * becomes ready and may start playing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controlsHideMs, VideoViewer } from './video_viewer';

beforeEach(() => {
  vi.useFakeTimers();
  // The viewer renders no video element until it has an object address, so a fixed one is
  // supplied.
  URL.createObjectURL = vi.fn(() => 'blob:video');
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('play'));
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('pause'));
  });
});
afterEach(() => {
  // Unmounting comes first, so the viewer clears its hide timer while the fake clock is still
  // installed.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const file = new File([new Uint8Array(4)], 'clip.webm', { type: 'video/webm' });

describe('VideoViewer', () => {
  it('plays at once with the controls hidden; a tap shows them for 2 s', async () => {
    render(<VideoViewer file={file} fit="contain" showControls />);
    const video = screen.getByTestId('video-viewer');
    await act(async () => void fireEvent.loadedData(video));
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    // The video has no click handler; the click bubbles to the box around it, which shows the
    // controls and starts the timer.
    await act(async () => void fireEvent.click(video));
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    // 1990 ms after the tap the button must still be there; the next step reaches 2010 ms, past
    // the limit of 2000.
    await act(async () => void vi.advanceTimersByTime(controlsHideMs - 10));
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    await act(async () => void vi.advanceTimersByTime(20));
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
  });

  it('goes back to its first frame at the end, with the play button shown', async () => {
    render(<VideoViewer file={file} fit="contain" showControls />);
    const video = screen.getByTestId('video-viewer') as HTMLVideoElement;
    await act(async () => void fireEvent.loadedData(video));
    // A position other than 0 is needed, or the check for the return to the start would pass
    // without any reset.
    video.currentTime = 3;
    await act(async () => void fireEvent.ended(video));
    expect(video.currentTime).toBe(0);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('draws only the frame without controls', async () => {
    render(<VideoViewer file={file} fit="cover" showControls={false} />);
    await act(async () => void fireEvent.loadedData(screen.getByTestId('video-viewer')));
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
