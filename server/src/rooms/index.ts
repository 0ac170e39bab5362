/*
 * Wires video rooms into the server: it picks a capture, builds the room service, and connects it
 * to a callable, to the hub's room frames and to a periodic sweep. On shutdown the sweep ends
 * first, then the service stops everything it runs.
 */
import { spawnSync } from 'node:child_process';
import { getOrCreateRoomArgsSchema } from '@zinvo/protocol';
import type { ServerContext } from '../core/context.js';
import { parseOrThrow } from '../core/http-errors.js';
import type { ServerModule } from '../core/module.js';
import { ffmpegCapture } from './capture/ffmpeg-capture.js';
import { roomMigrations } from './migrations.js';
import { unavailableCapture, type RoomCapture } from './room-capture.js';
import { RoomService } from './room-service.js';
import { RoomStore } from './room-store.js';

const SWEEP_MS = 1000;

function ffmpegAvailable(ffmpegPath: string): boolean {
  // A binary that cannot be started gives a null status, which also counts as unavailable.
  return spawnSync(ffmpegPath, ['-version'], { stdio: 'ignore' }).status === 0;
}
const captureByContext = new WeakMap<ServerContext, RoomCapture>();

/** Lets the server's media participant (recording, live streams) serve this context's rooms. */
export function provideRoomCapture(ctx: ServerContext, capture: RoomCapture): void {
  // Takes effect only if called before the module registers, which reads the map once.
  captureByContext.set(ctx, capture);
}

export const roomsModule: ServerModule = {
  name: 'rooms',
  migrations: roomMigrations,
  register(app, ctx, hub) {
    const ffmpeg = ctx.settings.rooms.ffmpegPath;
    // A provided capture wins over ffmpeg. The rooms are passed as a function because the service
    // is created after the capture it needs.
    const capture =
      captureByContext.get(ctx) ??
      (ffmpegAvailable(ffmpeg) ? ffmpegCapture(ctx, () => rooms, ffmpeg) : unavailableCapture('Recording and live streaming need ffmpeg, which this server lacks.'));
    const rooms: RoomService = new RoomService(new RoomStore(ctx.db), ctx.settings.rooms, capture, ctx.log);
    const watched = new Set<number>();

    ctx.callables.register('getOrCreateRoom', (caller, data) => {
      const args = parseOrThrow(getOrCreateRoomArgsSchema, data, 'argument');
      const room = rooms.getOrCreateRoom(caller, args.roomName, args.memberIds);
      return { roomName: room.name, owner: room.owner === caller.uid };
    });

    hub.handle('room', (frame, conn) => {
      // One close listener per connection is enough; without this check each frame would add
      // another.
      if (!watched.has(conn.id)) {
        watched.add(conn.id);
        conn.onClose(() => {
          watched.delete(conn.id);
          rooms.socketClosed(conn);
        });
      }
      return rooms.handle(frame.op, conn);
    });

    // Runs at least once a second, and faster for a short silence limit: 300 ms gives a sweep
    // every 300 ms, 5000 ms one every second.
    const sweeper = setInterval(() => rooms.sweep(Date.now()), Math.min(SWEEP_MS, ctx.settings.rooms.silenceMs));
    sweeper.unref();
    app.addHook('onClose', async () => {
      clearInterval(sweeper);
      await rooms.stopAll();
    });
  },
};
