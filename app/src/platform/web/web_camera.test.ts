/*
 * Runs WebCamera against a fake stream and the real overlay in the test document, pressing the
 * overlay's buttons as a user would. The setup helper returns the camera together with the spies
 * that tell whether a frame was taken and the tracks were stopped. capturePhoto stays pending
 * until the overlay gets a choice, so the tests start it, act on the dialog, and only then await
 * the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { photoFileName, WebCamera, type WebCameraApis } from './web_camera';

function setup(getUserMedia?: WebCameraApis['getUserMedia']) {
  const stop = vi.fn();
  const stream = { getTracks: () => [{ stop }] } as unknown as MediaStream;
  const constraints: MediaStreamConstraints[] = [];
  const frame = new Blob(['frame-bytes'], { type: 'image/jpeg' });
  const grabFrame = vi.fn(async (video: HTMLVideoElement) => {
    // The frame has to be taken while the preview is still in the document, so the overlay may be
    // removed only afterwards. A failed expectation here rejects capturePhoto and so fails the
    // test.
    expect(video.isConnected).toBe(true);
    return frame;
  });
  const apis: WebCameraApis = {
    document,
    getUserMedia:
      getUserMedia ??
      (async (c) => {
        // Filled only by this default; a test that passes its own getUserMedia gets an empty list.
        constraints.push(c);
        return stream;
      }),
    enumerateDevices: async () =>
      [
        { kind: 'audioinput', deviceId: 'mic', label: 'Microphone' },
        { kind: 'videoinput', deviceId: 'cam1', label: 'camera2 1, facing front' },
        { kind: 'videoinput', deviceId: 'cam0', label: 'camera2 0, facing back' },
        { kind: 'videoinput', deviceId: '', label: '' },
      ] as MediaDeviceInfo[],
    grabFrame,
    // Months count from 0, so this is 31 January and gives the stamp 20240131_235958.
    now: () => new Date(2024, 0, 31, 23, 59, 58),
    session: {
      // Taking a photo must not touch the recorder; if it did, this would throw.
      createRecorder: () => {
        throw new Error('not recording here');
      },
      isTypeSupported: () => false,
      imageCapture: () => null,
      grabFrame: async () => frame,
      fixWebmDuration: async (b) => b,
      now: () => 0,
    },
  };
  return { camera: new WebCamera(apis), stop, constraints, grabFrame, frame };
}

const overlay = () => document.querySelector('[role="dialog"][aria-label="Camera"]');
const press = async (label: string) => {
  // The overlay appears only after getUserMedia has resolved, so the button is not there yet when
  // capturePhoto returns.
  await vi.waitFor(() => expect(document.querySelector(`button[aria-label="${label}"]`)).not.toBeNull());
  (document.querySelector(`button[aria-label="${label}"]`) as HTMLButtonElement).click();
};

describe('WebCamera.capturePhoto', () => {
  it('shows the preview, and the shutter gives a JPEG named like a camera photo; the camera is released', async () => {
    const { camera, stop, constraints, grabFrame } = setup();
    const photo = camera.capturePhoto();
    await press('Take photo');
    const file = await photo;
    expect([file?.name, file?.type, file?.size]).toEqual(['IMG_20240131_235958.jpg', 'image/jpeg', 'frame-bytes'.length]);
    expect(grabFrame).toHaveBeenCalledTimes(1);
    expect(constraints[0].video).toEqual({ facingMode: { ideal: 'environment' } });
    expect(stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it.each([
    ['the cancel button', () => press('Cancel')],
    ['Escape', async () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s gives null without taking a frame, and releases the camera', async (_, cancel) => {
    const { camera, stop, grabFrame } = setup();
    const photo = camera.capturePhoto();
    // A key pressed while getUserMedia is still pending would come before there is a dialog to
    // cancel.
    await vi.waitFor(() => expect(overlay()).not.toBeNull());
    await cancel();
    expect(await photo).toBeNull();
    expect(grabFrame).not.toHaveBeenCalled();
    expect(stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('opens the front camera when asked', async () => {
    const { camera, constraints } = setup();
    const photo = camera.capturePhoto({ preferredFacing: 'front' });
    await press('Cancel');
    await photo;
    expect(constraints[0].video).toEqual({ facingMode: { ideal: 'user' } });
  });

  it.each(['NotAllowedError', 'NotFoundError', 'NotReadableError'])('gives null when the camera cannot be opened (%s)', async (name) => {
    // The refusal comes before the overlay is built, so there is no dialog to remove and no track
    // to stop.
    const { camera } = setup(() => Promise.reject(new DOMException('no', name)));
    expect(await camera.capturePhoto()).toBeNull();
    expect(overlay()).toBeNull();
  });

  it('passes on failures that are not about the camera', async () => {
    // A TypeError is no DOMException, so it is rethrown instead of being read as a refusal.
    const { camera } = setup(() => Promise.reject(new TypeError('bad constraints')));
    await expect(camera.capturePhoto()).rejects.toThrow('bad constraints');
  });
});

describe('WebCamera.availableCameras', () => {
  it('lists the video inputs with a facing read from the label', async () => {
    // The microphone is dropped before numbering, so the input without an id is third among the
    // cameras and becomes camera-2. Its empty label matches no facing word, hence 'external'.
    expect(await setup().camera.availableCameras()).toEqual([
      { id: 'cam1', label: 'camera2 1, facing front', facing: 'front' },
      { id: 'cam0', label: 'camera2 0, facing back', facing: 'back' },
      { id: 'camera-2', label: '', facing: 'external' },
    ]);
  });
});

describe('photoFileName', () => {
  it('pads every field', () => {
    // Month 2 is March, so the single digits become 0304 and 050607.
    expect(photoFileName(new Date(2025, 2, 4, 5, 6, 7))).toBe('IMG_20250304_050607.jpg');
  });
});
