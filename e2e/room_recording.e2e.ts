/*
 * Records a short video call at the server and inspects the file whose address is posted into the
 * chat. Setup leaves Ann and Ben in the same chat; Ann joins the call, starts and stops the
 * recording, and Ben's page supplies the link. The downloaded file is measured with ffprobe and
 * ffmpeg, so both programs must be on the path.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addToAddressBook, inChat, openChatFromContacts, type Person, phoneKeysPublished, send, serverAndBrowser, signUpPerson } from './helpers';

const run = promisify(execFile);
/**
 * Lets the browser play sound without a click on the page first.
 */
const rig = serverAndBrowser({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
const room = (page: Page) => page.getByTestId('voicevid-main');

/**
 * Just the fields the test reads. ffprobe prints the duration as a string, and it may be absent;
 * Number then gives NaN, which fails both range checks.
 */
interface Probe {
  streams: Array<{ codec_type: string }>;
  format: { duration?: string };
}
async function ffprobe(target: string): Promise<Probe> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', target], { timeout: 30_000 });
  return JSON.parse(stdout) as Probe;
}

/** The loudest sample of the file's sound in dB (a silent track gives -91). */
async function peakVolume(file: string): Promise<number> {
  // volumedetect prints its report to stderr, not stdout. The video is skipped and the decoded
  // sound is thrown away, so no output file is written.
  const { stderr } = await run('ffmpeg', ['-hide_banner', '-nostats', '-i', file, '-vn', '-af', 'volumedetect', '-f', 'null', '-'], { timeout: 30_000 });
  // A line with "max_volume: -12.5 dB" gives -12.5. Without such a line the result is NaN, which
  // fails the comparison in the test instead of passing as loud.
  return Number(/max_volume: (-?[\d.]+) dB/.exec(stderr)?.[1] ?? Number.NaN);
}

let ann: Person;
let ben: Person;

beforeAll(async () => {
  ann = await signUpPerson(rig, 'Ann', '9123480001');
  ben = await signUpPerson(rig, 'Ben', '9123480002');
  // Both phones' keys have to be published before the first message is sent between them.
  for (const p of [ann, ben]) {
    await phoneKeysPublished(rig.server, p.page);
  }
  await addToAddressBook(ann, [ben]);
  await openChatFromContacts(ann, ben);
  await send(ann.page, 'about to record');
  await ben.page.getByRole('button', { name: /^Chat with / }).first().getByText('about to record').waitFor({ timeout: 20_000 });
  // Ben must have the chat open, because the recording's note is looked for on his page.
  await ben.page.getByRole('button', { name: /^Chat with / }).first().click();
  await inChat(ben.page, 'about to record').waitFor();
}, 180_000);

afterAll(async () => {
  // A person may be undefined if setup failed, and a failing close must not keep the other context
  // from being closed.
  for (const p of [ann, ben]) await p?.context.close().catch(() => {});
});

describe('recording a video room', () => {
  it('records five seconds at the server and posts the video with its sound into the chat', async () => {
    await ann.page.getByRole('button', { name: 'Video call' }).click();
    await room(ann.page).getByText('Get Ready to Join Video Call').waitFor();
    await ann.page.getByRole('button', { name: 'Join Call' }).click();
    await room(ann.page).getByRole('heading', { name: 'Video Call', exact: true }).waitFor();

    await ann.page.getByRole('button', { name: 'Start recording' }).click();
    await ann.page.getByText('Recording started').waitFor({ timeout: 20_000 });
    // The recording's length is what the test checks, so it lets the room run for it.
    await ann.page.waitForTimeout(5000);
    await ann.page.getByRole('button', { name: 'Stop recording' }).click();
    await ann.page.getByText('Recording stopped').waitFor({ timeout: 20_000 });

    const note = ben.page.getByText(/^📹 Recording of the video call: /);
    await note.waitFor({ timeout: 20_000 });
    // Removes the fixed wording so that the bare address remains for the check and the download.
    const url = ((await note.textContent()) ?? '').replace(/^📹 Recording of the video call: /, '').trim();
    expect(url).toMatch(/^https?:\/\/.+\.mp4$/);

    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-rec-')), 'recording.mp4');
    fs.writeFileSync(file, Buffer.from(await response.arrayBuffer()));
    const probe = await ffprobe(file);
    // Sorted, so the order of the tracks in the file doesn't matter; exactly one of each kind is
    // required.
    expect(probe.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    const seconds = Number(probe.format.duration);
    // The room runs for about five seconds between the two clicks; the bounds of 3 and 8 leave
    // room for delays in starting and stopping.
    expect(seconds).toBeGreaterThan(3);
    expect(seconds).toBeLessThan(8);
    // Chromium's fake microphone beeps: the sound is there, not a silent track.
    expect(await peakVolume(file)).toBeGreaterThan(-40);
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });
});
