import { defaultPlatform } from '../../platform/platform';
import type { CameraPort } from '../../platform/ports/camera';
import type { AppPermission } from '../../platform/ports/permissions';
import { hasPermission } from './abc';

export interface CapturePhotoDeps {
  readonly camera: CameraPort;
  readonly hasPermission: (permission: AppPermission) => Promise<boolean>;
}

function defaultCaptureDeps(): CapturePhotoDeps {
  return {
    get camera() {
      return defaultPlatform().camera;
    },
    hasPermission: (permission) => hasPermission(permission),
  };
}

/** A photo from the camera, the rear one preferred; null without camera permission or when the user cancels. */
export async function capturePhoto(deps: CapturePhotoDeps = defaultCaptureDeps()): Promise<File | null> {
  if (!(await deps.hasPermission('camera'))) return null;
  return deps.camera.capturePhoto({ preferredFacing: 'back' });
}
