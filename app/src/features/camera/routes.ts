import type { RouteSpec } from '../../navigation';
import type { CameraDescription } from '../../platform/ports/camera';
import { provider } from '../../registry';
import type { MediaHandOff } from '../../shared/models/media_hand_off';

export interface CameraViewProps {
  readonly cameras: readonly CameraDescription[];
  readonly handOff: MediaHandOff;
  /** The gallery's title when it is opened from the camera: "Send to " + the contact's name. */
  readonly galleryLabel: string;
}

/** The camera screen as a route, so controllers never import the screen. */
export interface CameraRoutes {
  cameraView(props: CameraViewProps): RouteSpec;
}

export const cameraRoutesProvider = provider<CameraRoutes>('cameraRoutesProvider', () => {
  throw new Error('cameraRoutesProvider is not wired yet: start-up binds it to the screens, tests override it');
});
