import { dialogRoute, lazyBuild, lazyScreen, pageRoute, type RouteSpec } from '../../../navigation';
import { overrideWithValue, type Override } from '../../../registry';
import type { User } from '../../../shared/models/user';
import { WelcomePage } from '../../auth/screens/welcome_page';
import { preloadChatPage } from '../../chat/screens/chat_routes';
import { homeRoutesProvider, type HomeRoutes } from '../routes';

// Each loaded on first use, so a first visit downloads none of them. Whoever sees the home screen
// opens a chat or the contacts next: their code follows the home screen's at once, so they draw
// without a pause.
export const HomePage = lazyScreen(() =>
  import('./home_page').then((m) => {
    void Promise.allSettled([ContactsPage.preload(), preloadChatPage()]);
    return m.HomePage;
  }),
);
const ContactsPage = lazyScreen(() => import('./contacts_page').then((m) => m.ContactsPage));
const NewContactDialog = lazyScreen(() => import('../widgets/new_contact_dialog').then((m) => m.NewContactDialog));

export const contactsRouteName = 'contacts';

export function contactsPageRoute(user: User): RouteSpec {
  return pageRoute(lazyBuild(ContactsPage, { user }), { name: contactsRouteName });
}

export const homeRoutes: HomeRoutes = {
  newContactDialog: () => dialogRoute(lazyBuild(NewContactDialog, {}), { name: 'new_contact' }),
  signedOutRoot: () => pageRoute(() => <WelcomePage />, { name: '/' }),
};

export const homeRoutesBinding: Override = overrideWithValue(homeRoutesProvider, homeRoutes);
