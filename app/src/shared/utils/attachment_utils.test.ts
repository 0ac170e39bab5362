/*
 * Checks that capturePhoto asks for the camera permission first and opens the camera only once it
 * is granted. Each case injects a fake camera and a permission check that records what it was
 * asked.
 */
import { describe, expect, it } from 'vitest';
import { FakeCamera } from '../../platform/fakes/fake_camera';
import type { AppPermission } from '../../platform/ports/permissions';
import { capturePhoto } from './attachment_utils';

function deps(granted: boolean, photo: File | null) {
  const camera = new FakeCamera(photo);
  const asked: AppPermission[] = [];
  return {
    camera,
    asked,
    hasPermission: async (p: AppPermission) => {
      asked.push(p);
      return granted;
    },
  };
}

describe('capturePhoto', () => {
  const photo = new File(['jpeg'], 'IMG_20240101_120000.jpg', { type: 'image/jpeg' });

  it.each([
    ['permission granted, photo taken', true, photo, photo, 1],
    ['permission granted, user cancelled', true, null, null, 1],
    ['permission refused: the camera is not opened', false, photo, null, 0],
  ])('%s', async (_, granted, taken, expected, opened) => {
    const d = deps(granted, taken);
    // toBe compares identity, so the camera's own File must come back, not a copy.
    expect(await capturePhoto(d)).toBe(expected);
    expect(d.asked).toEqual(['camera']);
    // The refused row has a photo ready in the fake, so its null result comes from the permission
    // check alone.
    expect(d.camera.captures).toEqual(opened ? [{ preferredFacing: 'back' }] : []);
  });
});
