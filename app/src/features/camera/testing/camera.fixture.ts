import type { MediaHandOff } from '../../../shared/models/media_hand_off';
import type { CameraClock } from '../controllers/camera_clock';

/** Timers that run only when a test moves the time. */
export class ManualCameraClock implements CameraClock {
  private now = 0;
  private timers: Array<{ at: number; every: number | null; run: () => void; id: number }> = [];
  private nextId = 1;

  every(ms: number, tick: (count: number) => void): () => void {
    let count = 0;
    return this.add(ms, ms, () => tick(++count));
  }

  after(ms: number, run: () => void): () => void {
    return this.add(ms, null, run);
  }

  private add(ms: number, every: number | null, run: () => void): () => void {
    const id = this.nextId++;
    this.timers.push({ at: this.now + ms, every, run, id });
    return () => {
      this.timers = this.timers.filter((t) => t.id !== id);
    };
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.timers].sort((a, b) => a.at - b.at)[0];
      if (!next || next.at > end) break;
      this.now = next.at;
      if (next.every === null) this.timers = this.timers.filter((t) => t !== next);
      else next.at += next.every;
      next.run();
    }
    this.now = end;
  }

  get pending(): number {
    return this.timers.length;
  }
}

/** A hand-off that records what reached it and answers as the sender screen would. */
export class RecordingHandOff implements MediaHandOff {
  readonly opened: Array<{ files: readonly File[]; heroTags: readonly string[] | undefined }> = [];
  live = true;
  /** What the sender screen hands back when it closes; undefined: it was closed by sending. */
  answer: (files: readonly File[]) => Array<{ fileName: string }> | undefined = () => undefined;

  async openSender(files: readonly File[], heroTags?: readonly string[]) {
    this.opened.push({ files, heroTags });
    return this.answer(files);
  }

  alive(): boolean {
    return this.live;
  }
}
