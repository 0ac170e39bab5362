import { defaultPlatform } from '../../platform/platform';
import type { CameraPort } from '../../platform/ports/camera';
import type { FilePickerPort } from '../../platform/ports/file_picker';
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

/** What the system file picker offers: any file, audio files, or photos and videos. */
export type PickFileType = 'any' | 'audio' | 'media';

const acceptOf: Record<PickFileType, string | undefined> = { any: undefined, audio: 'audio/*', media: 'image/*,video/*' };

/** The system file picker, several files at once, none of them read into memory; null when cancelled. */
export async function pickFiles(fileType: PickFileType, picker: FilePickerPort): Promise<File[] | null> {
  const files = await picker.pickFiles({ multiple: true, accept: acceptOf[fileType] });
  return files.length > 0 ? files : null;
}
