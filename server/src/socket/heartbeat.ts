/**
 * Beats every member once per period, a slice at a time. One loop over every socket stalled the
 * event loop for hundreds of milliseconds at tens of thousands of sockets, and their pongs then
 * arrived all at once; a slice of a few dozen per tick costs a millisecond or two.
 */
export class Heartbeat<T> {
  private readonly slots: Set<T>[];
  private readonly slotOf = new Map<T, Set<T>>();
  private readonly timer: NodeJS.Timeout;
  private tickIndex = 0;
  private placeIndex = 0;

  constructor(periodMs: number, private readonly beat: (member: T) => void, tickMs = 100) {
    const count = Math.max(1, Math.round(periodMs / tickMs));
    this.slots = Array.from({ length: count }, () => new Set<T>());
    this.timer = setInterval(() => this.tick(), periodMs / count);
    this.timer.unref();
  }

  add(member: T): void {
    if (this.slotOf.has(member)) return;
    // Round robin keeps the slices even as members come and go.
    const slot = this.slots[this.placeIndex];
    this.placeIndex = (this.placeIndex + 1) % this.slots.length;
    if (!slot) return;
    slot.add(member);
    this.slotOf.set(member, slot);
  }

  remove(member: T): void {
    this.slotOf.get(member)?.delete(member);
    this.slotOf.delete(member);
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private tick(): void {
    const slot = this.slots[this.tickIndex];
    this.tickIndex = (this.tickIndex + 1) % this.slots.length;
    for (const member of slot ? [...slot] : []) this.beat(member);
  }
}
