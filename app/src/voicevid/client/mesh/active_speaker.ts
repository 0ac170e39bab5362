import type { PeerLink } from './peer_link';

const SAMPLE_MS = 500;
/** Below this level (0..1) a participant counts as silent. */
const SPEAKING_LEVEL = 0.05;

/** The loudest remote participant, from the audio levels each link reports. */
export class ActiveSpeakerDetector {
  private timer: ReturnType<typeof setInterval> | null = null;
  private current: string | null = null;

  constructor(
    private readonly links: () => ReadonlyMap<string, PeerLink>,
    private readonly changed: (participantId: string | null) => void,
  ) {}

  start(): void {
    this.stop();
    this.timer = setInterval(() => void this.sample(), SAMPLE_MS);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.current = null;
  }

  private async sample(): Promise<void> {
    let loudest: string | null = null;
    let level = SPEAKING_LEVEL;
    for (const [id, link] of this.links()) {
      const heard = await audioLevel(link.connection);
      if (heard > level) {
        level = heard;
        loudest = id;
      }
    }
    // Silence keeps the last speaker, as a listener would.
    if (loudest === null || loudest === this.current || this.timer === null) return;
    this.current = loudest;
    this.changed(loudest);
  }
}

async function audioLevel(pc: RTCPeerConnection): Promise<number> {
  try {
    const stats = await pc.getStats();
    let level = 0;
    stats.forEach((s: { type?: string; kind?: string; audioLevel?: number }) => {
      if (s.type === 'inbound-rtp' && s.kind === 'audio' && typeof s.audioLevel === 'number') level = Math.max(level, s.audioLevel);
    });
    return level;
  } catch {
    return 0;
  }
}
