/** The voice-note recorder's phases; the recorder itself comes with voice notes. */
export const RecordingState = {
  notRecording: 'notRecording',
  recording: 'recording',
  recordingLocked: 'recordingLocked',
  paused: 'paused',
} as const;

export type RecordingState = (typeof RecordingState)[keyof typeof RecordingState];
