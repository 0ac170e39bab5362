let playing: HTMLMediaElement | null = null;

/** A note that starts playing pauses the one that played before it. */
export function claimPlayback(player: HTMLMediaElement): void {
  if (playing && playing !== player && !playing.paused) playing.pause();
  playing = player;
}

export function releasePlayback(player: HTMLMediaElement): void {
  if (playing === player) playing = null;
}
