/*
 * Checks the camera controller against a fake camera, a hand-driven clock and a recording
 * hand-off, all made anew for each test. Two kinds of waiting are kept apart: `clock.advance`
 * fires the controller's own timers, while `flush` lets its promises settle. A gesture test
 * therefore moves the clock to trigger a step and flushes before it looks at the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../../../platform/fakes/fake_camera';
import type { CameraDescription } from '../../../platform/ports/camera';
import { ManualCameraClock, RecordingHandOff } from '../testing/camera.fixture';
import { CameraController, longPressMs } from './camera_controller';
import { flashModes } from './camera_state';

const back: CameraDescription = { id: 'back-0', label: 'Back camera', facing: 'back' };
const front: CameraDescription = { id: 'front-1', label: 'Front camera', facing: 'front' };

let camera: FakeCamera;
let clock: ManualCameraClock;
let handOff: RecordingHandOff;
let openGallery: ReturnType<typeof vi.fn<() => void>>;

/**
 * Reads the shared fakes when called, so a test can set `camera.hasFlash` or `handOff.live`
 * beforehand.
 */
function make(cameras: CameraDescription[] = [back]) {
  const controller = new CameraController({ camera, cameras, handOff, clock, openGallery, reportError: () => {} });
  return controller;
}

/**
 * Uses a real zero timeout, which runs after the promise callbacks already queued. It does not
 * move the manual clock, so the controller's timers stay where they are.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  camera = new FakeCamera();
  clock = new ManualCameraClock();
  handOff = new RecordingHandOff();
  openGallery = vi.fn<() => void>();
});

describe('CameraController', () => {
  it('opens the first camera with the flash off, and shows the preview only then', async () => {
    const c = make([back, front]);
    expect(c.state.initialized).toBe(false);
    await c.init();
    // The second call must share the first opening; otherwise two sessions would be listed below.
    await c.init();
    expect(camera.sessions.map((s) => s.camera.id)).toEqual(['back-0']);
    expect(camera.session!.flashModes).toEqual(['off']);
    expect([c.state.initialized, c.state.cameraType, c.state.buttonSize, c.state.canSwitch]).toEqual([true, 'photo', 30, true]);
  });

  it('cycles the flash off, auto, always, off, telling the camera each time', async () => {
    const c = make();
    await c.init();
    const seen = [flashModes[c.state.flashIndex]];
    // Three presses go through indexes 1, 2 and back to 0, which proves the wrap-around.
    for (let i = 0; i < 3; i++) {
      c.toggleFlash();
      seen.push(flashModes[c.state.flashIndex]);
    }
    expect(seen).toEqual(['off', 'auto', 'always', 'off']);
    expect(camera.session!.flashModes).toEqual(['off', 'auto', 'always', 'off']);
  });

  it('says whether the camera has a light; the flash button works either way', async () => {
    camera.hasFlash = false;
    const c = make();
    await c.init();
    c.toggleFlash();
    expect([c.state.hasFlash, flashModes[c.state.flashIndex]]).toEqual([false, 'auto']);
  });

  it('a tap takes a photo and opens the sender with it; the button shrinks, then is 30 again 100 ms later', async () => {
    const c = make();
    await c.init();
    c.fingerDown();
    expect(c.state.buttonSize).toBe(24);
    c.fingerUp();
    // The finger handlers return before the photo is taken, so the hand-off can be seen only after
    // a flush. The 100 ms for the button start after it as well.
    await flush();
    expect(handOff.opened.map((o) => o.files.map((f) => f.name))).toEqual([['IMG_fake_1.jpg']]);
    clock.advance(99);
    expect(c.state.buttonSize).toBe(24);
    clock.advance(1);
    expect(c.state.buttonSize).toBe(30);
  });

  it('holding the button records a video in video mode, counting seconds, and release sends it', async () => {
    const c = make();
    await c.init();
    c.fingerDown();
    // Reaches exactly 500 ms, which is enough for the hold to fire; the flush then lets the
    // recording start and its one-second timer be set.
    clock.advance(longPressMs);
    await flush();
    expect([c.state.cameraType, c.state.isRecording, c.state.buttonSize]).toEqual(['video', true, 50]);
    const times: number[] = [];
    for (let s = 0; s < 5; s++) {
      clock.advance(1000);
      times.push(c.state.recordingTime);
    }
    expect(times).toEqual([1, 2, 3, 4, 5]);
    c.fingerUp();
    await flush();
    expect([c.state.isRecording, c.state.recordingTime, c.state.buttonSize]).toEqual([false, 0, 31]);
    expect(handOff.opened.map((o) => o.files[0]!.name)).toEqual(['VID_fake.webm']);
    // Neither the second counter nor a button timer may outlive the recording.
    expect(clock.pending).toBe(0);
  });

  it('in video mode one tap starts recording and the next stops it and opens the sender', async () => {
    const c = make();
    await c.init();
    c.setMode('video');
    c.fingerDown();
    c.fingerUp();
    await flush();
    // Runs the tap's 100 ms size timer, which brings the button from 24 back to 30 while the
    // recording goes on.
    clock.advance(100);
    expect([c.state.isRecording, c.state.buttonSize]).toEqual([true, 30]);
    expect(handOff.opened).toHaveLength(0);
    clock.advance(2000);
    c.fingerDown();
    c.fingerUp();
    await flush();
    expect(c.state.isRecording).toBe(false);
    expect(handOff.opened.map((o) => o.files[0]!.type)).toEqual(['video/webm']);
  });

  it('a press cancelled before it became a hold takes nothing', async () => {
    const c = make();
    await c.init();
    c.fingerDown();
    c.fingerCancel();
    // Goes to 1000 ms, twice the hold time, so a hold timer left running would have fired by now.
    clock.advance(longPressMs * 2);
    await flush();
    expect([camera.session!.photos, camera.session!.recording, c.state.buttonSize]).toEqual([0, false, 30]);
  });

  it('each mode change restarts the slide; the mode cannot change while recording', async () => {
    const c = make();
    await c.init();
    c.setMode('video');
    c.setMode('photo');
    expect(c.state.modeChanges).toBe(2);
    c.setMode('video');
    // In video mode this starts a recording, so the next `setMode` is ignored and the count stays
    // at 3.
    await c.capture();
    c.setMode('photo');
    expect([c.state.cameraType, c.state.modeChanges]).toEqual(['video', 3]);
  });

  it('switches to the first other camera, releasing the one before', async () => {
    const c = make([back, front]);
    await c.init();
    await c.switchCamera();
    expect(camera.sessions.map((s) => [s.camera.id, s.closed])).toEqual([
      ['back-0', true],
      ['front-1', false],
    ]);
    // The search starts at the top of the list again, so from the front camera it finds the back
    // one.
    await c.switchCamera();
    expect(c.currentCamera?.id).toBe('back-0');
  });

  it('cannot switch with one camera', async () => {
    const c = make([back]);
    await c.init();
    await c.switchCamera();
    expect([c.state.canSwitch, camera.sessions.length]).toEqual([false, 1]);
  });

  it('drops what is captured when the chat is gone', async () => {
    handOff.live = false;
    const c = make();
    await c.init();
    // The photo is still taken; it is the hand-off's `alive` answer that keeps it from being
    // delivered.
    await c.capture();
    expect(handOff.opened).toHaveLength(0);
  });

  it('releases the camera and every timer on dispose, also mid-recording and mid-opening', async () => {
    const recording = make();
    await recording.init();
    recording.setMode('video');
    await recording.capture();
    recording.dispose();
    expect([camera.session!.closed, camera.session!.recording, clock.pending]).toEqual([true, false, 0]);

    // Dispose comes before `open` has answered, so the controller holds no session yet. The one
    // that arrives late must still end up closed.
    const opening = make();
    const init = opening.init();
    opening.dispose();
    await init;
    expect(camera.session!.closed).toBe(true);
  });

  it('opens the gallery, but not while recording', async () => {
    const c = make();
    await c.init();
    c.openGallery();
    c.setMode('video');
    await c.capture();
    // The first call, made before the recording, is the only one that may get through.
    c.openGallery();
    expect(openGallery).toHaveBeenCalledTimes(1);
  });
});
