/*
 * Stands in for a microphone recorder by logging commands in calls and keeping two flags. No audio
 * is captured: progress reaches listeners when a test calls emit, and stop hands back a preset
 * file. The recording flag decides whether stop has anything to return.
 */
import type { AudioRecorderPort, RecorderProgress } from '../ports/audio_recorder';

/** A recorder driven by the test: `emit` plays the part of the progress timer. */
export class FakeAudioRecorder implements AudioRecorderPort {
  readonly calls: string[] = [];
  progressIntervalMs: number | null = null;
  /** Set to make `start` fail as a refused or missing microphone does. */
  startError: Error | null = null;
  recording = false;
  paused = false;
  /** What `stop` answers. */
  file: File = new File([new Uint8Array([1, 2, 3, 4])], 'voice.webm', { type: 'audio/webm' });
  private readonly listeners = new Set<(progress: RecorderProgress) => void>();

  async open(options: { progressIntervalMs: number }): Promise<void> {
    this.calls.push('open');
    this.progressIntervalMs = options.progressIntervalMs;
  }

  async start(): Promise<void> {
    this.calls.push('start');
    // The call is logged before the failure is thrown, so a refused start still shows in calls
    // while recording stays as it was.
    if (this.startError) throw this.startError;
    this.recording = true;
    this.paused = false;
  }

  onProgress(listener: (progress: RecorderProgress) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(progress: RecorderProgress): void {
    for (const l of [...this.listeners]) l(progress);
  }

  pause(): void {
    this.calls.push('pause');
    this.paused = true;
  }

  resume(): void {
    this.calls.push('resume');
    this.paused = false;
  }

  async stop(): Promise<File | null> {
    this.calls.push('stop');
    // Read before the reset, because the answer depends on it: start then stop gives the file,
    // while a second stop, or a stop after cancel, gives null.
    const was = this.recording;
    this.recording = false;
    return was ? this.file : null;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.recording = false;
  }

  async close(): Promise<void> {
    this.calls.push('close');
    this.recording = false;
  }
}
