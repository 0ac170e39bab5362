/*
 * Checks that the mixer writes out media that piled up while it could not run. One ffmpeg sends a
 * test picture and tone as RTP, the mixer under test records them to a file, and the test freezes
 * the mixer for a while before finishing it. The length of the file then shows whether the waiting
 * media was kept.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { rtpSdp, type MixInput } from '../../src/rooms/capture/mix-command.js';
import { startMixer } from '../../src/rooms/capture/mixer-process.js';
import { freeRtpPort } from '../../src/rooms/capture/udp-ports.js';

/**
 * The status is null when the program cannot be started, so the suite is skipped on machines
 * without ffmpeg.
 */
const hasFfmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-mixer-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));


/** A participant's camera and microphone, as RTP in real time. */
function feed(videoPort: number, audioPort: number) {
  // The -re flags pace the generated input at its natural speed. Without them it would be sent as
  // fast as it can be encoded, and wall-clock time would say nothing about the expected length.
  return spawn('ffmpeg', [
    '-hide_banner', '-loglevel', 'error',
    '-re', '-f', 'lavfi', '-i', `testsrc2=size=320x240:rate=30`,
    '-re', '-f', 'lavfi', '-i', `sine=f=440:sample_rate=48000`,
    '-map', '0:v', '-c:v', 'libvpx', '-b:v', '300k', '-deadline', 'realtime', '-cpu-used', '8', '-g', '30', '-payload_type', '96', '-f', 'rtp', `rtp://127.0.0.1:${videoPort}`,
    '-map', '1:a', '-c:a', 'libopus', '-ac', '2', '-payload_type', '111', '-f', 'rtp', `rtp://127.0.0.1:${audioPort}`,
  ], { stdio: 'ignore' });
}

describe.skipIf(!hasFfmpeg)('the mixing ffmpeg', () => {
  it('keeps what it received but had not encoded yet when the run stops', async () => {
    const videoPort = await freeRtpPort();
    // The first port is not bound yet, so it is passed along to keep it from being chosen twice.
    const audioPort = await freeRtpPort(new Set([videoPort]));
    const inputs: MixInput[] = [
      { kind: 'video', sdpPath: path.join(dir, 'v.sdp') },
      { kind: 'audio', sdpPath: path.join(dir, 'a.sdp') },
    ];
    // Both descriptions must be on disk before the mixer starts, as they are its inputs.
    fs.writeFileSync(inputs[0]!.sdpPath, rtpSdp('video', videoPort));
    fs.writeFileSync(inputs[1]!.sdpPath, rtpSdp('audio', audioPort));
    const file = path.join(dir, 'recording.mp4');
    const mixer = startMixer('ffmpeg', inputs, { kind: 'file', path: file });
    const sender = feed(videoPort, audioPort);
    expect(await mixer.started).toBe(true);
    const startedAt = Date.now();
    await new Promise((r) => setTimeout(r, 1000));
    // A machine too busy for ffmpeg: it falls behind while the media keeps coming and waits in its sockets.
    process.kill(mixer.pid!, 'SIGSTOP');
    await new Promise((r) => setTimeout(r, 3000));
    process.kill(mixer.pid!, 'SIGCONT');
    // Includes the frozen time: about 1 s running plus 3 s stopped gives 4, so the file must last
    // between 3.5 and 6 seconds. Losing the waiting media would leave it far shorter.
    const recorded = (Date.now() - startedAt) / 1000;
    // The feed is still sending here, so it is finish() that ends the recording and not a lack of
    // input.
    await mixer.finish();
    sender.kill('SIGKILL');
    expect(await mixer.exited).toBe(0);
    const seconds = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]).toString());
    expect(seconds).toBeGreaterThan(recorded - 0.5);
    expect(seconds).toBeLessThan(recorded + 2);
  }, 40_000);
});
