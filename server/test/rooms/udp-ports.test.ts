/*
 * Draws 200 ports in a row, passing the growing set of taken ports back in, so the final size
 * proves that none repeated; the bounds also keep the odd port above each one under 32768.
 */
import { describe, expect, it } from 'vitest';
import { freeRtpPort } from '../../src/rooms/capture/udp-ports.js';

describe('ports for the recorder', () => {
  it('hands out even ports below the ephemeral range, never one already handed to the same ffmpeg', async () => {
    const taken = new Set<number>();
    for (let i = 0; i < 200; i++) taken.add(await freeRtpPort(taken));
    expect(taken.size).toBe(200);
    for (const port of taken) {
      expect(port % 2).toBe(0);
      expect(port).toBeGreaterThanOrEqual(20000);
      expect(port + 1).toBeLessThan(32768);
    }
  });
});
