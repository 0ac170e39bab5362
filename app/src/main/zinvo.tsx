import { useLayoutEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { analyticsProvider } from '../backend/backend_provider';
import { BuildErrorBoundary, NavigatorView, navigatorProvider, pageRoute, type BuildFailure } from '../navigation';
import { useProvider } from '../registry';
import { CustomErrorWidget } from '../shared/widgets/custom_error_widget';
import { SnackBarHost } from '../shared/widgets/snack_bar_host';
import { useSystemDark, useSystemTheme } from '../theme';
import { AnalyticsNavigationObserver } from './analytics_observer';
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
  const analytics = useProvider(analyticsProvider);

  useLayoutEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = appLocale;
  }, []);

  // The observer goes on before the first route, so that route's screen view is logged too.
  useLayoutEffect(() => {
    const off = navigator.addObserver(new AnalyticsNavigationObserver(analytics));
    navigator.initialize(pageRoute(() => <RootHome />, { name: rootRouteName }));
    return off;
  }, [navigator, analytics]);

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
