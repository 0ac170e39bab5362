/** The part of an audio element the sinks use; `setSinkId` exists only in some browsers. */
export interface AudioElementLike {
  srcObject: MediaProvider | null;
  autoplay: boolean;
  play(): Promise<void>;
  pause(): void;
  setSinkId?(deviceId: string): Promise<void>;
}

export type AudioElementFactory = () => AudioElementLike;

/** Plays each remote participant's audio, all through one chosen output. */
export class AudioSinks {
  private readonly elements = new Map<string, AudioElementLike>();
  private sinkId: string | null = null;
  /**
   * Serves only to test for `setSinkId`, so the question can be answered before anyone's audio
   * plays.
   */
  private readonly probe: AudioElementLike;

  constructor(private readonly create: AudioElementFactory) {
    this.probe = create();
  }

  canChooseOutput(): boolean {
    return typeof this.probe.setSinkId === 'function';
  }

  play(id: string, track: MediaStreamTrack): void {
    let el = this.elements.get(id);
    if (!el) {
      el = this.create();
      el.autoplay = true;
      this.elements.set(id, el);
      // A new element starts on the default output, so a choice made earlier has to be applied to
      // it here.
      if (this.sinkId) void el.setSinkId?.(this.sinkId).catch(() => {});
    }
    // A later track for the same id replaces the earlier one in the same element.
    el.srcObject = new MediaStream([track]);
    // Browsers may refuse to start playback, for instance before a user gesture; that rejection is
    // dropped.
    void el.play().catch(() => {});
  }

  async setSink(deviceId: string): Promise<void> {
    // Stored before the wait, so an element created meanwhile already takes the new output.
    this.sinkId = deviceId;
    await Promise.all([...this.elements.values()].map((el) => el.setSinkId?.(deviceId)));
  }

  remove(id: string): void {
    const el = this.elements.get(id);
    if (!el) return;
    el.pause();
    el.srcObject = null;
    this.elements.delete(id);
  }

  dispose(): void {
    for (const id of [...this.elements.keys()]) this.remove(id);
  }
}
