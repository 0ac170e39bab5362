import { createElement } from 'react';
import { lazyBuild, lazyScreen, pageRoute } from '../../../navigation';
import { overrideWithValue, type Override, type Provider } from '../../../registry';
import type { CameraController } from '../controllers/camera_controller';
import { cameraRoutesProvider, type CameraRoutes, type CameraViewProps } from '../routes';

// The screen and its controller load when the camera first opens, not with the app.
const CameraView = lazyScreen(() =>
  Promise.all([import('./camera_view'), import('../controllers/camera_controller_provider')]).then(([view, controller]) => {
    // One controller per opening, made when it is first drawn.
    const providers = new WeakMap<CameraViewProps, Provider<CameraController>>();
    return function CameraScreen({ opening }: { opening: CameraViewProps }) {
      let controllerProvider = providers.get(opening);
      if (!controllerProvider) providers.set(opening, (controllerProvider = controller.cameraControllerProvider(opening)));
      return createElement(view.CameraView, { controllerProvider });
    };
  }),
);

export const cameraRoutes: CameraRoutes = {
  cameraView: (props) => pageRoute(lazyBuild(CameraView, { opening: props }), { name: 'CameraView' }),
};

export const cameraRoutesBinding: Override = overrideWithValue(cameraRoutesProvider, cameraRoutes);
