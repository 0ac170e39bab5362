import { useEffect, useLayoutEffect, useMemo } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { BuildErrorBoundary, NavigatorView, navigatorProvider, pageRoute, preloadDialogs, type BuildFailure } from '../navigation';
import { useNotifierState, useProvider } from '../registry';
import { CustomErrorWidget } from '../shared/widgets/custom_error_widget';
import { SnackBarHost, SnackBarView } from '../shared/widgets/snack_bar_host';
import { useSystemDark, useSystemTheme } from '../theme';
import { afterFirstPaint } from './after_first_paint';
import { AnalyticsNavigationObserver } from './analytics_observer';
import { appStartProvider } from './app_start';
import { RootHome } from './root_home';
import { ThemeTransition } from './theme_transition';

export const appTitle = 'Zinvo';
export const appLocale = 'en-US';
export const rootRouteName = '/';

const showFailure = (failure: BuildFailure) => <CustomErrorWidget details={failure} />;

/** The root view: theme, navigator and the first route. */
export function Zinvo() {
  const theme = useSystemTheme();
  const dark = useSystemDark();
  const navigator = useProvider(navigatorProvider);
  const appStart = useProvider(appStartProvider);
  const start = useNotifierState(appStartProvider);
  const app = start.status === 'started' ? start.app : null;
  const observer = useMemo(() => app && new AnalyticsNavigationObserver(app.analytics), [app]);

  useLayoutEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = appLocale;
  }, []);

  // The observer goes on before the first route when the app is started by then, so that route's
  // screen view is logged too; an app started after the first screen logs the page it finds on top.
  useLayoutEffect(() => {
    if (!observer) return;
    const off = navigator.addObserver(observer);
    observer.attachedOver(navigator.routes);
    return off;
  }, [navigator, observer]);

  useLayoutEffect(() => {
    const fresh = navigator.routes.length === 0;
    navigator.initialize(pageRoute(() => <RootHome />, { name: rootRouteName }));
    // Only with the first route: a re-run of this effect, or a later start, must not push the chat.
    if (fresh) app?.reopenChat(navigator);
  }, [navigator, app]);

  useEffect(() => appStart.firstScreenShown(), [appStart]);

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
