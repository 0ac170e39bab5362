import { provider } from '../../../registry';

/** Timers of the camera screen; tests drive them by hand. */
export interface CameraClock {
  /** Calls `tick` with 1, 2, 3, ... every `ms`; the returned function stops it. */
  every(ms: number, tick: (count: number) => void): () => void;
  after(ms: number, run: () => void): () => void;
}

export const systemCameraClock: CameraClock = {
  every(ms, tick) {
    let count = 0;
    const id = setInterval(() => tick(++count), ms);
    return () => clearInterval(id);
  },
  after(ms, run) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};

export const cameraClockProvider = provider<CameraClock>('cameraClockProvider', () => systemCameraClock);
