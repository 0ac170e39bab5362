/*
 * Records the microphone to a file while reporting elapsed time and loudness at a fixed interval.
 * Everything belonging to one recording lives in a single take object, and the current take is
 * null when nothing is recorded. start makes the take, pause and resume move its clock, and stop
 * or cancel detaches it before tearing it down. Loudness comes from a separate analyser on the
 * same stream, so a recording works without it.
 */
import type { AudioRecorderPort, RecorderProgress } from '../ports/audio_recorder';
import { peakDecibels } from './loudness';
import { chooseRecordingFormat, type RecordingFormat } from './recording_format';

/** What the analyser offers: the latest block of samples. */
export interface LevelMeter {
  read(into: Float32Array<ArrayBuffer>): void;
  readonly blockSize: number;
  close(): void;
}

/** The browser facilities this adapter uses; tests pass stand-ins. */
export interface AudioRecorderApis {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  isTypeSupported(mimeType: string): boolean;
  createRecorder(stream: MediaStream, options: MediaRecorderOptions): MediaRecorder;
  /** Null where Web Audio is missing: the recording then has no loudness. */
  createLevelMeter(stream: MediaStream): LevelMeter | null;
  fixWebmDuration(blob: Blob, durationMs: number): Promise<Blob>;
  now(): number;
  setInterval(run: () => void, ms: number): () => void;
}

function analyserMeter(stream: MediaStream): LevelMeter | null {
  if (typeof AudioContext === 'undefined') return null;
  const context = new AudioContext();
  const analyser = context.createAnalyser();
  // About 23 ms at 44.1 kHz: a peak over the block just before each event.
  analyser.fftSize = 1024;
  // The analyser is not connected on to the context's destination, so the microphone is measured
  // but not played back through the speakers.
  context.createMediaStreamSource(stream).connect(analyser);
  return {
    read: (into) => analyser.getFloatTimeDomainData(into),
    blockSize: analyser.fftSize,
    close: () => void context.close().catch(() => {}),
  };
}

function browserApis(): AudioRecorderApis {
  return {
    getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
    // Without MediaRecorder this answers false for every type, so start finds no format and
    // rejects with its own message instead of a ReferenceError.
    isTypeSupported: (t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t),
    createRecorder: (stream, options) => new MediaRecorder(stream, options),
    createLevelMeter: analyserMeter,
    // Fetched with the first WebM recording, not with the app.
    fixWebmDuration: async (blob, ms) => (await import('fix-webm-duration')).default(blob, ms, { logger: false }),
    now: () => performance.now(),
    setInterval: (run, ms) => {
      const id = setInterval(run, ms);
      return () => clearInterval(id);
    },
  };
}

interface Take {
  stream: MediaStream;
  recorder: MediaRecorder;
  format: RecordingFormat;
  chunks: Blob[];
  meter: LevelMeter | null;
  /** Recording time banked before the running stretch. */
  bankedMs: number;
  /** Start of the running stretch; null while paused. */
  runningSince: number | null;
  stopTimer: () => void;
}

/** `MediaRecorder` for the file, a Web Audio analyser for the loudness of each progress event. */
export class MediaRecorderAudioRecorder implements AudioRecorderPort {
  /**
   * Read when a recording starts, so a new interval from open does not affect a timer already
   * running.
   */
  private intervalMs = 120;
  private take: Take | null = null;
  private readonly listeners = new Set<(progress: RecorderProgress) => void>();
  private samples: Float32Array<ArrayBuffer> | null = null;

  constructor(private readonly apis: AudioRecorderApis = browserApis()) {}

  async open(options: { progressIntervalMs: number }): Promise<void> {
    this.intervalMs = options.progressIntervalMs;
  }

  async start(): Promise<void> {
    // A recording still in progress is thrown away first, so its timer, meter and microphone are
    // released before the new take replaces it.
    await this.cancel();
    // Chosen before the microphone is requested, so a browser with no usable format fails without
    // a permission prompt.
    const format = chooseRecordingFormat((t) => this.apis.isTypeSupported(t));
    if (!format) throw new Error('This browser cannot record audio');
    // Speech as it is: the platform's voice processing stays off.
    const stream = await this.apis.getUserMedia({
      audio: { channelCount: 1, sampleRate: 44100, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    let recorder: MediaRecorder;
    try {
      recorder = this.apis.createRecorder(stream, { mimeType: format.mimeType, audioBitsPerSecond: 48000 });
    } catch (error) {
      // No take exists yet to own the stream, so its tracks are stopped here; otherwise the
      // microphone would stay on.
      for (const t of stream.getTracks()) t.stop();
      throw error;
    }
    const take: Take = { stream, recorder, format, chunks: [], meter: this.apis.createLevelMeter(stream), bankedMs: 0, runningSince: this.apis.now(), stopTimer: () => {} };
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) take.chunks.push(e.data);
    });
    // Started without a time slice, so the data is normally delivered when the recorder stops, not
    // during the recording.
    recorder.start();
    take.stopTimer = this.apis.setInterval(() => this.tick(take), this.intervalMs);
    this.take = take;
  }

  onProgress(listener: (progress: RecorderProgress) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  pause(): void {
    const take = this.take;
    if (!take || take.runningSince === null) return;
    take.recorder.pause();
    // Banks the stretch that just ended. Running 3000 ms, pausing, then running 1500 ms gives 3000
    // + 1500 = 4500, however long the pause was.
    take.bankedMs += this.apis.now() - take.runningSince;
    take.runningSince = null;
  }

  resume(): void {
    const take = this.take;
    if (!take || take.runningSince !== null) return;
    take.recorder.resume();
    take.runningSince = this.apis.now();
  }

  async stop(): Promise<File | null> {
    const take = this.take;
    if (!take) return null;
    // Cleared before the first await, so a second stop or a cancel during the teardown finds no
    // take and returns at once.
    this.take = null;
    // Measured before finish, because the clock would otherwise go on counting while the recorder
    // shuts down.
    const durationMs = this.elapsed(take);
    await this.finish(take);
    // The recorder's own type comes first as it names what was really written; the requested type
    // is the fallback.
    let blob: Blob = new Blob(take.chunks, { type: take.recorder.mimeType || take.format.mimeType });
    // WebM from MediaRecorder has no length in its header; players would show none.
    if (take.format.extension === 'webm') blob = await this.apis.fixWebmDuration(blob, durationMs);
    return new File([blob], `voice.${take.format.extension}`, { type: blob.type });
  }

  async cancel(): Promise<void> {
    const take = this.take;
    if (!take) return;
    this.take = null;
    await this.finish(take);
  }

  async close(): Promise<void> {
    await this.cancel();
    this.listeners.clear();
  }

  private elapsed(take: Take): number {
    return take.bankedMs + (take.runningSince === null ? 0 : this.apis.now() - take.runningSince);
  }

  private tick(take: Take): void {
    // The timer keeps firing during a pause, but listeners hear nothing until the recording
    // resumes.
    if (take.runningSince === null) return;
    let decibels: number | null = null;
    if (take.meter) {
      // One buffer is reused between ticks and takes, and is replaced when it is missing or the
      // meter's block size differs.
      if (this.samples?.length !== take.meter.blockSize) this.samples = new Float32Array(take.meter.blockSize);
      take.meter.read(this.samples);
      decibels = peakDecibels(this.samples);
    }
    const progress: RecorderProgress = { durationMs: Math.round(this.elapsed(take)), decibels };
    // Loops over a copy, so listeners may subscribe or unsubscribe from inside the callback
    // without changing who gets this event.
    for (const l of [...this.listeners]) l(progress);
  }

  /**
   * Shared teardown for stop and cancel. The recorder is stopped before the tracks, and the chunks
   * are complete when this resolves, because the last dataavailable event comes before the stop
   * event.
   */
  private async finish(take: Take): Promise<void> {
    take.stopTimer();
    take.meter?.close();
    // A recorder that has already ended, for instance because its tracks ended, fires no further
    // stop event; waiting for one would hang.
    if (take.recorder.state !== 'inactive') {
      const stopped = new Promise<void>((resolve) => take.recorder.addEventListener('stop', () => resolve(), { once: true }));
      take.recorder.stop();
      await stopped;
    }
    for (const t of take.stream.getTracks()) t.stop();
  }
}
