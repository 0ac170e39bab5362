import { useEffect, useLayoutEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { analyticsProvider } from '../backend/backend_provider';
import { BuildErrorBoundary, NavigatorView, navigatorProvider, pageRoute, preloadDialogs, type BuildFailure, type Navigator } from '../navigation';
import { useContainer, useProvider, type ProviderContainer } from '../registry';
import { loadOpenChat } from '../features/chat/controllers/chat_memory';
import { chatRoutesProvider } from '../features/chat/routes';
import { getCurrentUser } from '../shared/utils/abc';
import { SharedPref } from '../shared/utils/shared_pref';
import { CustomErrorWidget } from '../shared/widgets/custom_error_widget';
import { SnackBarHost, SnackBarView } from '../shared/widgets/snack_bar_host';
import { useSystemDark, useSystemTheme } from '../theme';
import { afterFirstPaint } from './after_first_paint';
import { AnalyticsNavigationObserver } from './analytics_observer';
import { RootHome } from './root_home';
import { ThemeTransition } from './theme_transition';

export const appTitle = 'Zinvo';
export const appLocale = 'en-US';
export const rootRouteName = '/';

const showFailure = (failure: BuildFailure) => <CustomErrorWidget details={failure} />;

/** A reload or a restart in the middle of a chat comes back to that chat, with home beneath it. */
function reopenChat(navigator: Navigator, container: ProviderContainer): void {
  let props = null;
  try {
    const self = getCurrentUser();
    props = self ? loadOpenChat(SharedPref.instance, self) : null;
  } catch {
    // An unreadable user fails the home screen, which shows the error; here it only means no chat.
  }
  if (props) void navigator.push(container.read(chatRoutesProvider).chatPage(props));
}

/** The root view: theme, navigator and the first route. */
export function Zinvo() {
  const theme = useSystemTheme();
  const dark = useSystemDark();
  const navigator = useProvider(navigatorProvider);
  const analytics = useProvider(analyticsProvider);
  const container = useContainer();

  useLayoutEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = appLocale;
  }, []);

  // The observer goes on before the first route, so that route's screen view is logged too.
  useLayoutEffect(() => {
    const off = navigator.addObserver(new AnalyticsNavigationObserver(analytics));
    const fresh = navigator.routes.length === 0;
    navigator.initialize(pageRoute(() => <RootHome />, { name: rootRouteName }));
    // Only with the first route: a re-run of this effect must not push the chat twice.
    if (fresh) reopenChat(navigator, container);
    return off;
  }, [navigator, analytics, container]);

  // Dialogs and snack bars are code of their own: fetched once the first screen is drawn.
  useEffect(() => afterFirstPaint(() => void Promise.allSettled([preloadDialogs(), SnackBarView.preload()])), []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ThemeTransition dark={dark} />
      <BuildErrorBoundary fallback={showFailure}>
        <div style={{ position: 'fixed', inset: 0 }}>
          <NavigatorView navigator={navigator} renderError={showFailure} />
        </div>
        <SnackBarHost />
      </BuildErrorBoundary>
    </ThemeProvider>
  );
}
