import type { PeerLink } from './peer_link';

const SAMPLE_MS = 500;
/** Below this level (0..1), held over a sample, a participant counts as silent. */
const SPEAKING_LEVEL = 0.05;
const SPEAKING_ENERGY = SPEAKING_LEVEL * SPEAKING_LEVEL * (SAMPLE_MS / 1000);

/** The loudest remote participant, from the audio levels each link reports. */
export class ActiveSpeakerDetector {
  private timer: ReturnType<typeof setInterval> | null = null;
  private current: string | null = null;
  private readonly energies = new Map<string, number>();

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
    this.energies.clear();
  }

  private async sample(): Promise<void> {
    let loudest: string | null = null;
    let level = SPEAKING_ENERGY;
    let currentLevel = 0;
    for (const [id, link] of this.links()) {
      const total = await audioEnergy(link.connection);
      // Energy over the last interval, not the instant level: a beat between words is no change of speaker.
      const heard = total - (this.energies.get(id) ?? total);
      this.energies.set(id, total);
      if (id === this.current) currentLevel = heard;
      if (heard > level) {
        level = heard;
        loudest = id;
      }
    }
    // Silence keeps the last speaker, as a listener would; so does someone about as loud as them.
    if (loudest === null || loudest === this.current || this.timer === null) return;
    if (currentLevel >= SPEAKING_ENERGY && level < 2 * currentLevel) return;
    this.current = loudest;
    this.changed(loudest);
  }
}

async function audioEnergy(pc: RTCPeerConnection): Promise<number> {
  try {
    const stats = await pc.getStats();
    let energy = 0;
    stats.forEach((s: { type?: string; kind?: string; totalAudioEnergy?: number }) => {
      if (s.type === 'inbound-rtp' && s.kind === 'audio' && typeof s.totalAudioEnergy === 'number') energy += s.totalAudioEnergy;
    });
    return energy;
  } catch {
    return 0;
  }
}
