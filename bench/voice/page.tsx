/*
 * Page under test for the voice recording benchmark: it shows the app's own recording widgets at
 * the bottom of the screen and puts three functions on window for run.mjs to drive. Both sides
 * work on one chat notifier, so a recording started from window is drawn by the widgets. run.mjs
 * calls frames, then startRecording, then stopRecording; stopping relies on the promise that
 * starting leaves in longTasks.
 */
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ChatDependencies } from '../../app/src/features/chat/controllers/chat_dependencies';
import { ChatStateNotifier } from '../../app/src/features/chat/controllers/chat_state_notifier';
import { RecordingState } from '../../app/src/features/chat/controllers/recording_state';
import { ChatControllerContext } from '../../app/src/features/chat/widgets/chat_controller_scope';
import { VoiceRecorder } from '../../app/src/features/chat/widgets/voice_recorder';
import { VoiceRecorderField } from '../../app/src/features/chat/widgets/voice_recorder_field';
import { MediaRecorderAudioRecorder } from '../../app/src/platform/web/media_recorder_audio_recorder';
import { ProviderContainer, ProviderScope } from '../../app/src/registry';
import { useSystemTheme } from '../../app/src/theme';
import { frame, withLongTasks } from '../bench_stats';

// Only what recording touches: the recorder, the permission, analytics and crash reports.
const deps = {
  analytics: { logEvent: async () => {} },
  crashReporting: { recordError: async (e: unknown) => console.error(e) },
  voice: { newRecorder: () => new MediaRecorderAudioRecorder(), permissions: { request: async () => 'granted', openAppSettings: async () => {} } },
} as unknown as ChatDependencies;
/**
 * Created outside React so that the window functions and the rendered tree share one state.
 */
const chat = new ChatStateNotifier(deps);

declare global {
  interface Window {
    startRecording: () => Promise<number>;
    stopRecording: () => Promise<{ events: number; longTasks: number[] }>;
    frames: () => Promise<void>;
  }
}

let longTasks: Promise<{ longTasks: number[] }> | null = null;
/**
 * Replaced by the resolver of the promise that startRecording hands to withLongTasks; until then a
 * call does nothing.
 */
let stop: () => void = () => {};

window.startRecording = async () => {
  chat.initRecorder();
  await chat.requestMicrophonePermission();
  await chat.startRecording();
  // The locked panel draws the live waveform and the time of every event.
  chat.setRecordingState(RecordingState.recordingLocked);
  longTasks = withLongTasks(() => new Promise<void>((resolve) => (stop = resolve)));
  return chat.state.recordingSamples.length;
};
window.stopRecording = async () => {
  // Counted before the cancel, so that whatever cancelling does to the state cannot change the
  // figure.
  const events = chat.state.recordingSamples.length;
  stop();
  const tasks = (await longTasks!).longTasks;
  await chat.cancelRecording();
  return { events, longTasks: tasks };
};
// run.mjs awaits this before its idle baseline, so the page's first drawing is not measured with
// it.
window.frames = async () => {
  for (let i = 0; i < 3; i++) await frame();
};

function Root() {
  return (
    <ThemeProvider theme={useSystemTheme()}>
      <CssBaseline />
      <ChatControllerContext.Provider value={chat}>
        <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0 }}>
          <VoiceRecorderField />
          <VoiceRecorder />
        </div>
      </ChatControllerContext.Provider>
    </ThemeProvider>
  );
}
createRoot(document.getElementById('root')!).render(
  <ProviderScope container={new ProviderContainer([])}>
    <Root />
  </ProviderScope>,
);
