import { describe, expect, it, vi } from 'vitest';
import { openCameraSession, videoTypes, type CameraSessionApis, type ImageCaptureLike } from './camera_session';

const camera = { id: 'cam0', label: 'Back camera', facing: 'back' as const };

/**
 * Covers just the parts of a recorder these tests need: a state, a start, and a stop that delivers
 * its data.
 */
class StandInRecorder extends EventTarget {
  state: 'inactive' | 'recording' = 'inactive';
  constructor(readonly mimeType: string) {
    super();
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // `Object.assign` puts `data` on a plain event, which spares the test a real `BlobEvent`.
    const data = Object.assign(new Event('dataavailable'), { data: new Blob(['frames'], { type: this.mimeType }) });
    // Data goes out before the stop event, the order of a real `MediaRecorder`, so a session that
    // builds its file on stop already has the frames.
    this.dispatchEvent(data);
    this.dispatchEvent(new Event('stop'));
  }
}

/**
 * By default the camera has no torch, no photo capture and only WebM recording; each test switches
 * on what it needs.
 */
function setup(options: { torch?: boolean; capture?: ImageCaptureLike | null; supported?: readonly string[] } = {}) {
  const stops: string[] = [];
  const constraints: MediaTrackConstraints[] = [];
  const video = {
    kind: 'video',
    stop: () => stops.push('video'),
    // An empty object is how a camera without a light looks to the session.
    getCapabilities: () => (options.torch ? { torch: true } : {}),
    applyConstraints: async (c: MediaTrackConstraints) => void constraints.push(c),
  };
  const audio = { kind: 'audio', stop: () => stops.push('audio') };
  const stream = { getVideoTracks: () => [video], getTracks: () => [video, audio] } as unknown as MediaStream;
  // A clock moved by hand through `advance`, so the recorded duration is exact and no test waits.
  let now = 1_700_000_000_000;
  const recorders: StandInRecorder[] = [];
  const fixed: Array<[string, number]> = [];
  const apis: CameraSessionApis = {
    createRecorder: (_s, mimeType) => {
      const r = new StandInRecorder(mimeType);
      recorders.push(r);
      return r as unknown as MediaRecorder;
    },
    isTypeSupported: (t) => (options.supported ?? ['video/webm;codecs=vp8,opus', 'video/webm']).includes(t),
    imageCapture: () => options.capture ?? null,
    grabFrame: async () => new Blob(['frame'], { type: 'image/jpeg' }),
    fixWebmDuration: async (blob, ms) => {
      fixed.push([blob.type, ms]);
      // Appending a marker makes the repaired file longer, so a test can tell it from the raw
      // recording.
      return new Blob([blob, 'with-duration'], { type: blob.type });
    },
    now: () => now,
  };
  return { stream, apis, stops, constraints, recorders, fixed, advance: (ms: number) => (now += ms) };
}

describe('camera session', () => {
  it('drives the torch for "always" where the camera has one', async () => {
    const s = setup({ torch: true });
    const session = await openCameraSession(camera, s.stream, s.apis);
    await session.setFlashMode('always');
    await session.setFlashMode('auto');
    expect(session.hasFlash).toBe(true);
    // Leaving "always" has to switch the light off again, hence the second entry.
    expect(s.constraints).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
  });

  it('says it has no flash and sets nothing where the camera has no light', async () => {
    const s = setup();
    const session = await openCameraSession(camera, s.stream, s.apis);
    await session.setFlashMode('always');
    expect([session.hasFlash, s.constraints]).toEqual([false, []]);
  });

  it('takes the full-resolution photo with the chosen fill light, and falls back to a frame when that fails', async () => {
    const takePhoto = vi.fn(async () => new Blob(['full'], { type: 'image/jpeg' }));
    // The supported fill light modes are listed because the session's choice must be among what
    // the camera offers.
    const capture: ImageCaptureLike = { takePhoto, getPhotoCapabilities: async () => ({ fillLightMode: ['off', 'auto', 'flash'] }) };
    const s = setup({ capture });
    const session = await openCameraSession(camera, s.stream, s.apis);
    await session.setFlashMode('auto');
    const photo = await session.takePicture();
    // Size 4 is the length of "full", proving that the photo came from `takePhoto` and not from
    // the five-byte "frame".
    expect([photo.size, photo.type, /^IMG_\d{8}_\d{6}\.jpg$/.test(photo.name)]).toEqual([4, 'image/jpeg', true]);
    expect(takePhoto).toHaveBeenCalledWith({ fillLightMode: 'auto' });
    // Fails only the next call, so the same session shows both the full photo and the fallback.
    takePhoto.mockRejectedValueOnce(new DOMException('busy', 'InvalidStateError'));
    expect((await session.takePicture()).size).toBe('frame'.length);
  });

  it('records WebM where MP4 is not offered and writes the recorded duration into it', async () => {
    const s = setup();
    const session = await openCameraSession(camera, s.stream, s.apis);
    await session.startVideoRecording();
    s.advance(3000);
    const video = await session.stopVideoRecording();
    // The first type in the supported list is chosen, codecs included.
    expect(s.recorders[0]!.mimeType).toBe('video/webm;codecs=vp8,opus');
    // The duration is the clock's 3000 ms advance between start and stop. The type has lost its
    // codecs part by the time the file is repaired.
    expect(s.fixed).toEqual([['video/webm', 3000]]);
    // 6 bytes of "frames" plus 13 of "with-duration" make 19, so the returned file is the repaired
    // one.
    expect([video.type, video.name.endsWith('.webm'), video.size]).toEqual(['video/webm', true, 'frames'.length + 'with-duration'.length]);
  });

  it('prefers MP4, which needs no repair', async () => {
    // Every type the session knows is supported here, so the outcome shows its order of
    // preference.
    const s = setup({ supported: videoTypes });
    const session = await openCameraSession(camera, s.stream, s.apis);
    await session.startVideoRecording();
    const video = await session.stopVideoRecording();
    // The empty `fixed` list shows that the WebM repair was not run.
    expect([video.type, video.name.endsWith('.mp4'), s.fixed]).toEqual(['video/mp4', true, []]);
  });

  it('close stops every track and a running recorder, once', async () => {
    const s = setup();
    const session = await openCameraSession(camera, s.stream, s.apis);
    const preview = document.createElement('video');
    session.attachPreview(preview);
    await session.startVideoRecording();
    session.close();
    // The second call must add nothing: `stops` still holds one entry per track.
    session.close();
    // The preview is cleared although the function returned by `attachPreview` was never called,
    // so `close` detaches it as well.
    expect([s.stops, s.recorders[0]!.state, preview.srcObject]).toEqual([['video', 'audio'], 'inactive', null]);
  });
});
