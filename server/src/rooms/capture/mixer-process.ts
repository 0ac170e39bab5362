import { spawn } from 'node:child_process';
import { mixArguments, type MixInput, type MixOutput } from './mix-command.js';

const FIRST_FRAME_WAIT_MS = 20_000;
/**
 * How long ffmpeg may take to catch up with the moment of the stop. On a busy machine it runs seconds behind real
 * time; ending it at once would cut that tail off the file.
 */
const DRAIN_WAIT_MS = 15_000;
const QUIT_WAIT_MS = 10_000;

/** The ffmpeg that mixes a run's RTP streams into a file or a live stream. */
export interface MixerProcess {
  readonly pid: number | undefined;
  /** True once ffmpeg put out its first frame, false when it ended or timed out before. */
  readonly started: Promise<boolean>;
  readonly exited: Promise<number | null>;
  /** The tail of ffmpeg's error output. */
  errors(): string;
  /** Ends the file once ffmpeg has encoded up to now; the feed goes on meanwhile, and ffmpeg reacts to "q" only while packets arrive. */
  finish(): Promise<void>;
  /** Ends ffmpeg now, whatever it still holds. */
  abort(): Promise<void>;
}

export function startMixer(ffmpegPath: string, inputs: readonly MixInput[], output: MixOutput): MixerProcess {
  const child = spawn(ffmpegPath, mixArguments(inputs, output), { stdio: ['pipe', 'pipe', 'pipe'] });
  let errors = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => (errors = (errors + chunk).slice(-2000)));
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', (err) => {
      errors += String(err);
      resolve(-1);
    });
  });
  let startedAt = 0;
  let outTime = 0;
  const started = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), FIRST_FRAME_WAIT_MS);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      const frames = /frame=(\d+)/.exec(chunk);
      const time = /out_time_us=(\d+)/.exec(chunk);
      if (time) outTime = Math.max(outTime, Number(time[1]) / 1000);
      if ((frames && Number(frames[1]) > 0) || (time && Number(time[1]) > 0)) {
        clearTimeout(timer);
        startedAt ||= Date.now();
        resolve(true);
      }
    });
    void exited.then(() => {
      clearTimeout(timer);
      resolve(false);
    });
  });
  const running = () => child.exitCode === null && child.signalCode === null;
  const waitExit = async (ms: number) => {
    let timer: NodeJS.Timeout | undefined;
    const done = await Promise.race([exited.then(() => true), new Promise<false>((r) => (timer = setTimeout(() => r(false), ms)))]);
    clearTimeout(timer);
    return done;
  };
  /** "q" lets ffmpeg finish the file; a process that does not listen is killed. */
  const quit = async () => {
    if (!running()) return;
    child.stdin?.end('q');
    if (!(await waitExit(QUIT_WAIT_MS))) child.kill('SIGKILL');
    await exited;
  };
  return {
    pid: child.pid,
    started,
    exited,
    errors: () => errors.trim(),
    async finish() {
      // The run's output time starts near zero at the first frame: caught up once it covers the time since.
      const now = Date.now();
      const recorded = startedAt > 0 ? now - startedAt : 0;
      while (running() && Date.now() < now + DRAIN_WAIT_MS && outTime < recorded) await waitExit(100);
      await quit();
    },
    abort: quit,
  };
}
