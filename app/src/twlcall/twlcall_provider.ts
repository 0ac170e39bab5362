/*
 * Builds the call controller from the app's real services, starts it and lets the home screen
 * attach its dialogs later. The controller is given small forwarding functions instead of the
 * dialogs themselves, so a screen can attach or detach without the controller being rebuilt.
 */
import { VOICE_FUNCTIONS, voiceAccessTokenAnswerSchema } from '@zinvo/protocol';
import { analyticsProvider, backendProvider, crashReportingProvider } from '../backend/backend_provider';
import { callingProvider } from '../backend/calling_provider';
import { pushProvider } from '../backend/push_provider';
import { appConfigProvider } from '../main/app_config';
import { autoDisposeProvider } from '../registry';
import { LocalDb } from '../shared/repositories/local_db';
import { saveCallLogToFirestore } from './call_log_remote';
import { TwlcallController, type TokenAnswer, type TwlcallUi } from './twlcall_controller';

/** Until the home screen attaches its dialogs, an incoming call waits in the tab's state. */
const noUi: TwlcallUi = {
  showIncomingCallDialog: async () => undefined,
  closeIncomingCallDialog: () => {},
  showPermissionDialog: () => {},
};

/**
 * The calling service of the home screen: it lives while the home screen does (not only while the
 * CALLS tab is shown), so a call rings whichever tab is open.
 */
export const twlcallControllerProvider = autoDisposeProvider('twlcallControllerProvider', (ref) => {
  const backend = ref.read(backendProvider);
  const analytics = ref.read(analyticsProvider);
  const crashReporting = ref.read(crashReportingProvider);
  // A function, so the configuration is awaited only when a call is placed and does not delay the
  // controller's creation.
  const config = () => ref.read(appConfigProvider).future();
  let ui = noUi;
  const controller = new TwlcallController({
    calling: ref.read(callingProvider),
    generateAccessToken: async (): Promise<TokenAnswer | null> => {
      // An answer that does not fit the schema becomes null, which the controller takes as having
      // no token.
      const answer = voiceAccessTokenAnswerSchema.safeParse(await backend.functions.call(VOICE_FUNCTIONS.accessToken, { platform: 'Android', production: true }));
      return answer.success ? answer.data : null;
    },
    pushToken: () => ref.read(pushProvider).getToken(),
    addCallLog: (log) => LocalDb.addCallLog(log),
    getCallLogs: () => LocalDb.getCallLogs(),
    // The user is looked up when the record is saved, not when the controller is built.
    saveCallLogRemotely: (log) => saveCallLogToFirestore(backend.documents, backend.auth.currentUser()?.uid ?? null, log),
    callerNumber: async () => (await config()).callerNumber,
    callerLabel: async () => (await config()).callerLabel,
    logEvent: (name) => void analytics.logEvent(name).catch(() => {}),
    reportNonFatal: (error) => void crashReporting.recordError(error, error instanceof Error ? error.stack : null, { fatal: false }).catch(() => {}),
    now: () => new Date(),
    ui: {
      // These read the variable at each call; passing ui directly would tie the controller to noUi
      // for good.
      showIncomingCallDialog: (from) => ui.showIncomingCallDialog(from),
      closeIncomingCallDialog: () => ui.closeIncomingCallDialog(),
      showPermissionDialog: () => ui.showPermissionDialog(),
    },
  });
  controller.start();
  // Adds attachUi to the controller itself, so watchers and the host share one object.
  return Object.assign(controller, {
    attachUi(next: TwlcallUi): () => void {
      ui = next;
      return () => {
        // Detaches only its own dialogs: if a newer host has attached in the meantime, the late
        // cleanup of the old one changes nothing.
        if (ui === next) ui = noUi;
      };
    },
  });
});
