import { pageRoute } from '../../../navigation';
import { overrideWithValue, type Override } from '../../../registry';
import { WelcomePage } from '../../auth/screens/welcome_page';
import { homeRoutesProvider, type HomeRoutes } from '../routes';
import { newContactRoute } from '../widgets/new_contact_dialog';

export const homeRoutes: HomeRoutes = {
  newContactDialog: () => newContactRoute(),
  signedOutRoot: () => pageRoute(() => <WelcomePage />, { name: '/' }),
};

export const homeRoutesBinding: Override = overrideWithValue(homeRoutesProvider, homeRoutes);
