import { lazyBuild, lazyScreen, pageRoute } from '../../../navigation';
import { overrideWithValue, type Override } from '../../../registry';
import { cameraControllerProvider } from '../controllers/camera_controller_provider';
import { cameraRoutesProvider, type CameraRoutes } from '../routes';

// Loaded when the camera first opens, not with the app.
const CameraView = lazyScreen(() => import('./camera_view').then((m) => m.CameraView));

export const cameraRoutes: CameraRoutes = {
  cameraView: (props) => pageRoute(lazyBuild(CameraView, { controllerProvider: cameraControllerProvider(props) }), { name: 'CameraView' }),
};

export const cameraRoutesBinding: Override = overrideWithValue(cameraRoutesProvider, cameraRoutes);
