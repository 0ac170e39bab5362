/*
 * Builds the controller for one opening of the camera screen. The camera, clock, navigator and
 * crash reporting come from the registry, while the camera list, hand-off and gallery title come
 * from `props`.
 */
import { crashReportingProvider } from '../../../backend/backend_provider';
import { navigatorProvider } from '../../../navigation';
import { cameraProvider } from '../../../platform/platform_providers';
import { autoDisposeProvider, type Provider } from '../../../registry';
import { galleryRoutesProvider } from '../../gallery/routes';
import type { CameraViewProps } from '../routes';
import { cameraClockProvider } from './camera_clock';
import { CameraController } from './camera_controller';

/** One holder per opened camera screen, so every opening starts afresh and is released on close. */
export function cameraControllerProvider(props: CameraViewProps): Provider<CameraController> {
  return autoDisposeProvider('cameraControllerProvider', (ref) => {
    const crashReporting = ref.read(crashReportingProvider);
    return new CameraController({
      camera: ref.read(cameraProvider),
      cameras: props.cameras,
      handOff: props.handOff,
      clock: ref.read(cameraClockProvider),
      // The gallery gets the same hand-off as the camera, so files picked there go where captures
      // go. The navigator and routes are looked up only when the gallery is opened.
      openGallery: () => void ref.read(navigatorProvider).push(ref.read(galleryRoutesProvider).gallery({ label: props.galleryLabel, shouldReturnFiles: false, handOff: props.handOff })),
      reportError: (error, reason) =>
        void crashReporting.recordError(error, error instanceof Error ? error.stack : null, { fatal: false, reason }).catch(() => {}),
    });
  });
}
