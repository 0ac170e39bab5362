import type { Navigator } from '../../../navigation';
import type { CameraPort } from '../../../platform/ports/camera';
import type { MediaHandOff } from '../../../shared/models/media_hand_off';
import type { CameraRoutes } from '../routes';

export interface OpenCameraDeps {
  readonly camera: CameraPort;
  readonly hasCameraPermission: () => Promise<boolean>;
  readonly routes: CameraRoutes;
}

/**
 * The chat picker's "Camera": asks for the permission, lists the cameras and opens the camera
 * screen, or the "No Camera Found" dialog when there is none.
 */
export async function navigateToCameraView(navigator: Navigator, deps: OpenCameraDeps, handOff: MediaHandOff, galleryLabel: string): Promise<void> {
  if (!(await deps.hasCameraPermission())) return;
  const cameras = await deps.camera.availableCameras();
  if (!handOff.alive()) return;
  if (cameras.length === 0) {
    void navigator.push(deps.routes.noCameraDialog());
    return;
  }
  void navigator.push(deps.routes.cameraView({ cameras, handOff, galleryLabel }));
}
