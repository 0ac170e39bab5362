/*
 * Binds the home routes to homeRoutesProvider, so that its readers can open the new contact
 * dialog.
 */
import { overrideWithValue, type Override } from '../../../registry';
import { homeRoutesProvider, type HomeRoutes } from '../routes';
import { newContactRoute } from '../widgets/new_contact_dialog';

export const homeRoutes: HomeRoutes = { newContactDialog: () => newContactRoute() };

export const homeRoutesBinding: Override = overrideWithValue(homeRoutesProvider, homeRoutes);
