/*
 * Shows one chat's safety number as a QR code and as groups of digits. The route carries the other
 * member's id and display name; the id picks the controller whose state drives the page, and the
 * name only fills in the texts. The page moves between its three views purely by the controller's
 * status and holds nothing itself.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { pageRoute, type RouteSpec } from '../../../navigation';
import { useNotifierState } from '../../../registry';
import { useCustom } from '../../../theme';
import { BackTitleBar } from '../widgets/back_title_bar';
import { safetyNumberControllerProvider } from '../controllers/safety_number_controller';

export interface SafetyNumberPageProps {
  /**
   * Selects the safety number controller, so a wrong id would show another chat's number under
   * this name.
   */
  otherId: string;
  /** The chat's title for the other member. */
  otherName: string;
}

export function safetyNumberPageRoute(props: SafetyNumberPageProps): RouteSpec {
  return pageRoute(() => <SafetyNumberPage {...props} />, { name: 'safetyNumber' });
}

/** The safety number of the chat, to compare with the other phone's in person or by its QR code. */
export function SafetyNumberPage({ otherId, otherName }: SafetyNumberPageProps) {
  const { colorTheme } = useCustom();
  const state = useNotifierState(safetyNumberControllerProvider(otherId));
  // Each status has its own block, and qrCode and groups are read only inside the 'ready' one. The
  // groups are keyed by position because two of them may hold the same digits and their order
  // matters for the comparison. The grid fills four to a row, so eight groups would take two rows.
  // The QR code sits on a fixed white ground with padding, whatever the theme, to keep the
  // contrast and margin a scanner needs.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: colorTheme.backgroundColor }}>
      <BackTitleBar title="Verify safety number" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3 }}>
        {state.status === 'loading' && <CircularProgress aria-label="Loading" />}
        {state.status === 'unavailable' && (
          <Typography sx={{ color: colorTheme.textColor, textAlign: 'center' }}>{`No safety number yet: ${otherName} has not opened Zinvo on this number since it was set up.`}</Typography>
        )}
        {state.status === 'ready' && (
          <>
            <Box component="img" src={state.qrCode} alt="QR code of the safety number" sx={{ width: 220, height: 220, backgroundColor: '#fff', p: 1, borderRadius: 2 }} />
            <Box data-testid="safety-number" aria-label="Safety number" sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, auto)', columnGap: 2, rowGap: 1, fontFamily: 'monospace', fontSize: 20 }}>
              {state.groups.map((group, i) => (
                <Typography key={i} component="span" sx={{ fontFamily: 'inherit', fontSize: 'inherit', color: colorTheme.textColor }}>
                  {group}
                </Typography>
              ))}
            </Box>
            <Typography sx={{ fontSize: 14, color: colorTheme.secondaryTextColor, textAlign: 'center' }}>
              {`To check that your messages with ${otherName} are end-to-end encrypted, compare the numbers above with the ones on their phone, or scan the code.`}
            </Typography>
          </>
        )}
      </Box>
    </Box>
  );
}
