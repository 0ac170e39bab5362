import { provider } from '../registry';
import type { AudioRecorderPort } from './ports/audio_recorder';
import { MediaRecorderAudioRecorder } from './web/media_recorder_audio_recorder';

/** A new recorder for each chat; tests override this entry with a factory of `FakeAudioRecorder`. */
export const audioRecorderFactoryProvider = provider<() => AudioRecorderPort>('audioRecorderFactoryProvider', () => () => new MediaRecorderAudioRecorder());
