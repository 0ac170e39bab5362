/*
 * Turns a thrown value into a full-height error view and sends it to crash reporting. errorDetails
 * pairs the value with the best stack at hand, describeError makes the text on screen from that
 * pair, and CustomErrorWidget shows the text and reports from an effect after mounting. A
 * module-wide set of failures already reported is shared by all instances, so mounting the view
 * again for the same error object sends nothing more.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { crashReportingProvider } from '../../backend/backend_provider';
import { useProvider } from '../../registry';
import { useCustom } from '../../theme';

/** What failed and where; one object per failure, so its report is made once. */
export interface ErrorDetails {
  /**
   * JavaScript can throw any value, so code that reads this must not assume an Error.
   */
  readonly error: unknown;
  readonly stack: string | null;
}

export function errorDetails(error: unknown, componentStack?: string | null): ErrorDetails {
  // An Error's own stack wins over React's component stack, which serves thrown strings and errors
  // without a stack. With neither, the stack is null.
  const own = error instanceof Error ? (error.stack ?? null) : null;
  return { error, stack: own ?? componentStack ?? null };
}

/** The text shown for a failure: its message, then where it happened. */
export function describeError(details: ErrorDetails): string {
  const { error, stack } = details;
  // Engines such as V8 begin a stack with this same "Name: message" line, so such a stack is shown
  // alone. A thrown 'boom' with a component stack gives "boom", a line break, then the stack.
  const head = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (!stack) return head;
  return stack.startsWith(head) ? stack : `${head}\n${stack}`;
}

const lightRed = '#ef5350';
const detailsBlue = '#53bdec';

// Re-renders and StrictMode's second mount must not report the same failure again.
const reported = new WeakSet<object>();
/**
 * A WeakSet can't hold primitives, so a thrown string is tracked by its details object. Wrapping
 * the same string in new details counts as a new failure, while the same Error object stays one
 * failure whatever details carry it.
 */
const reportKey = (d: ErrorDetails): object => (typeof d.error === 'object' && d.error !== null ? d.error : d);

/** Shown in place of a view that failed to build; reports the failure as non-fatal. */
export function CustomErrorWidget({ details }: { details: ErrorDetails }) {
  const crashReporting = useProvider(crashReportingProvider);
  const { colorTheme } = useCustom();
  useEffect(() => {
    const key = reportKey(details);
    if (reported.has(key)) return;
    // Marked before the call, so a second effect run finds it even while the report is pending. A
    // report that fails is not tried again.
    reported.add(key);
    // A rejected report is swallowed, so it doesn't surface as an unhandled rejection while the
    // error view is showing.
    crashReporting.recordError(details.error, details.stack, { fatal: false }).catch(() => {});
  }, [crashReporting, details]);

  return (
    <Box
      sx={{
        height: '100%',
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        backgroundColor: colorTheme.backgroundColor,
        boxSizing: 'border-box',
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <Box sx={{ height: 25, flexShrink: 0 }} />
      <Box
        sx={{ width: 100, height: 100, flexShrink: 0, borderRadius: '50%', backgroundColor: colorTheme.appBarColor, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <ErrorOutlineRounded sx={{ fontSize: 50, color: lightRed }} />
      </Box>
      <Box sx={{ height: 25, flexShrink: 0 }} />
      <Box
        sx={{ flex: 1, minHeight: 0, alignSelf: 'stretch', mx: '12px', borderRadius: '10px', backgroundColor: colorTheme.appBarColor, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ height: 20, flexShrink: 0 }} />
        <Typography component="h1" sx={{ color: lightRed, fontSize: 20, fontWeight: 700, textAlign: 'center' }}>
          OOPS!
        </Typography>
        <Box sx={{ height: 20, flexShrink: 0 }} />
        <Typography component="pre" sx={{ color: detailsBlue, fontSize: 12, textAlign: 'start', whiteSpace: 'pre-wrap', wordBreak: 'break-word', m: 0, px: 1, fontFamily: 'inherit' }}>
          {describeError(details)}
        </Typography>
      </Box>
    </Box>
  );
}
