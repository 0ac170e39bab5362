/*
 * Runs a group video call from start to finish with five signed-up people, each with their own
 * browser context. The setup gives them one shared group chat, and the tests then work on a single
 * ongoing room, so their order matters: three people join, then two more, one page closes, and the
 * room is streamed, recorded and left. Whether media flows is judged from WebRTC statistics
 * sampled in the page, not from what the screen shows. The stream and the recording are judged by
 * ffprobe, and the last test talks to the server over a socket with no page at all.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import {
  addToAddressBook,
  contactsScreen,
  inChat,
  type Person,
  phoneKeysPublished,
  send,
  serverAndBrowser,
  signInOverHttp,
  signUpPerson,
  withSignedInSocket,
} from './helpers';

// Remote audio plays without a tap on each element; the tap on "Join Call" is the page's only gesture.
const rig = serverAndBrowser({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });

/** Every peer connection the app makes, so the test can read its statistics. */
const collectPeerConnections = () => {
  // This function is passed to addInitScript, so it runs inside the page before the app's own
  // scripts and can use nothing from this module's scope.
  const w = window as unknown as { __pcs: RTCPeerConnection[] };
  w.__pcs = [];
  const Original = window.RTCPeerConnection;
  // A subclass keeps the native behaviour and instanceof checks working; the app gets it simply by
  // naming the global, as long as the replacement happens before the app first does so.
  window.RTCPeerConnection = class extends Original {
    constructor(config?: RTCConfiguration) {
      super(config);
      w.__pcs.push(this);
    }
  } as typeof RTCPeerConnection;
};

/** Per open peer connection: frames decoded and audio samples received so far. */
function mediaCounters(page: Page): Promise<Array<{ frames: number; samples: number }>> {
  // The callback runs in the page because connection objects cannot cross to the test process;
  // only the plain numbers come back.
  return page.evaluate(async () => {
    // A closed connection stays in the collected list, so it is filtered out here; otherwise
    // someone who left would still count as a link.
    const pcs = (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.filter((pc) => pc.connectionState !== 'closed');
    return Promise.all(
      pcs.map(async (pc) => {
        let frames = 0;
        let samples = 0;
        // The report is map-like, with one entry per statistic. Several inbound tracks of one kind
        // on a connection are added together, so a connection later counts as at most one video
        // and one audio source.
        (await pc.getStats()).forEach((s: { type: string; kind?: string; framesDecoded?: number; totalSamplesReceived?: number }) => {
          // Outbound entries describe what this phone sends and would make a silent link look
          // alive.
          if (s.type !== 'inbound-rtp') return;
          // The counter is optional in the report; a missing one adds 0 and so reads as no media
          // yet.
          if (s.kind === 'video') frames += s.framesDecoded ?? 0;
          if (s.kind === 'audio') samples += s.totalSamplesReceived ?? 0;
        });
        return { frames, samples };
      }),
    );
  });
}

/** How many remote participants this phone is receiving live video and audio from now. */
async function liveSources(page: Page): Promise<{ video: number; audio: number; links: number }> {
  // The counters are totals since the connection began, so one reading says nothing about now. Two
  // readings 1.5 s apart do: frames of 120 and 80 that become 150 and 80 give video 1, because
  // only the first link moved.
  const before = await mediaCounters(page);
  await page.waitForTimeout(1500);
  const after = await mediaCounters(page);
  // A connection can open between the two readings. New ones are appended at the end, so comparing
  // up to the shorter list leaves them out of video and audio, while links still counts them.
  const n = Math.min(before.length, after.length);
  let video = 0;
  let audio = 0;
  for (let i = 0; i < n; i++) {
    if (after[i]!.frames > before[i]!.frames) video++;
    if (after[i]!.samples > before[i]!.samples) audio++;
  }
  return { video, audio, links: after.length };
}

const tile = (page: Page, name: string) => page.locator(`[data-testid="remote-tile"][data-participant="${name}"]`);
const room = (page: Page) => page.getByTestId('voicevid-main');

let people: Person[] = [];
/** Each phone's only chat is the group's. */
const groupRow = (page: Page) => page.getByRole('button', { name: /^Chat with / }).first();

/**
 * Works from the chat list as well as from an open chat, then passes the screen shown before
 * joining. It returns once the room's heading is up, which says nothing about media, so callers
 * poll for tiles and live sources themselves.
 */
async function openGroupAndJoin(p: Person): Promise<void> {
  // isVisible answers at once without waiting. Ann already has the chat open after creating the
  // group, whereas the others still have to click their row.
  if (!(await p.page.getByPlaceholder('Message').isVisible())) await groupRow(p.page).click();
  await p.page.getByRole('button', { name: 'Video call' }).click();
  await room(p.page).getByText('Get Ready to Join Video Call').waitFor();
  await p.page.getByRole('button', { name: 'Join Call' }).click();
  // Without exact, a heading such as "Get Ready to Join Video Call" would match too and end the
  // wait before the room is joined.
  await room(p.page).getByRole('heading', { name: 'Video Call', exact: true }).waitFor();
}

beforeAll(async () => {
  const names = ['Ann', 'Ben', 'Cat', 'Dan', 'Eve'];
  people = [];
  for (const [i, name] of names.entries()) {
    // Gives each person a different number: Ann gets 9123470001 and Eve, at index 4, gets
    // 9123470005.
    const p = await signUpPerson(rig, name, String(9123470001 + i));
    // An init script takes effect from the next navigation on, hence the reload right after it.
    // Without the reload the page would have no __pcs list and mediaCounters would throw.
    await p.context.addInitScript(collectPeerConnections);
    await p.page.reload();
    await p.page.getByRole('tab', { name: 'CHATS' }).waitFor();
    people.push(p);
  }
  const [a, ...others] = people as [Person, ...Person[]];
  for (const p of people) {
    await phoneKeysPublished(rig.server, p.page);
  }
  await addToAddressBook(a, others);
  await a.page.getByRole('button', { name: 'New chat' }).click();
  await contactsScreen(a.page).getByText('New group').click();
  for (const o of others) await a.page.getByRole('checkbox', { name: `Select ${o.name}` }).check();
  // The label carries the number of ticked contacts, here 4, so finding the button also shows that
  // every checkbox above took effect.
  await a.page.getByRole('button', { name: `Create group with ${others.length} contacts` }).click();
  await a.page.getByPlaceholder('Message').waitFor();
  await send(a.page, 'call soon');
  // Seeing the text in the row shows that the group has reached that phone; openGroupAndJoin later
  // depends on this row being there.
  for (const p of others) await groupRow(p.page).getByText('call soon').waitFor({ timeout: 20_000 });
}, 240_000);

afterAll(async () => {
  // A context that fails to close must not keep the remaining ones from being closed.
  for (const p of people) await p.context.close().catch(() => {});
});

describe('a video room of a group chat', () => {
  it('connects three phones with live video and audio, with admin controls and the in-room chat', async () => {
    const [a, b, c] = people as [Person, Person, Person];
    // Joined one after another rather than in parallel, so Ann is in the room before Ben and Cat.
    for (const p of [a, b, c]) await openGroupAndJoin(p);
    for (const [p, others] of [
      [a, [b, c]],
      [b, [a, c]],
      [c, [a, b]],
    ] as const) {
      for (const o of others) await tile(p.page, o.name).waitFor();
      // With three people in the room each phone has two links, and both must carry video and
      // audio. Each poll attempt takes at least 1.5 s because liveSources waits between its
      // readings.
      await expect.poll(() => liveSources(p.page), { timeout: 20_000 }).toEqual({ video: 2, audio: 2, links: 2 });
    }

    // Ann owns the room: she turns Cat's microphone off from Cat's tile.
    await tile(a.page, c.name).getByRole('button', { name: `Manage ${c.name}` }).click();
    await a.page.getByRole('menuitem', { name: 'Mic off' }).click();
    for (const p of [a, b]) await tile(p.page, c.name).getByLabel(`${c.name} is muted`).waitFor();
    // The tiles above show what the others see; this button shows that Cat's own page switched its
    // microphone off too.
    await room(c.page).getByRole('button', { name: 'Turn microphone on' }).waitFor();
    // Ben is no admin: no tile of his has a menu.
    await expect.poll(() => b.page.getByRole('button', { name: /^Manage / }).count()).toBe(0);

    await a.page.getByRole('button', { name: 'Chat', exact: true }).click();
    await a.page.getByPlaceholder('Your message here...').fill('hello room');
    await a.page.getByRole('button', { name: 'Send message' }).click();
    // Ben has not opened the sheet yet, so the message shows up as a count in the button's name.
    await b.page.getByRole('button', { name: 'Chat, 1 unread' }).click();
    const sheet = b.page.getByTestId('room-chat-sheet');
    await sheet.getByText('hello room').waitFor();
    await sheet.getByText(a.name, { exact: true }).waitFor();
    await sheet.getByRole('button', { name: 'Add reaction' }).click();
    await sheet.getByRole('menuitem', { name: '👍' }).click();
    // Ann's sheet is still open from sending, so the reaction has to appear there without any
    // further click.
    await a.page.getByTestId('room-chat-sheet').getByTestId('reaction-counts').getByText('👍 1').waitFor();
    // Cat kept the sheet closed: the message and the reaction are two unread changes.
    await c.page.getByRole('button', { name: 'Chat, 2 unread' }).waitFor();
    // Only these two have the sheet open. Going back on Cat's page would act on something other
    // than the sheet.
    for (const p of [a, b]) {
      // The phone's back gesture closes the sheet.
      await p.page.goBack();
      await p.page.getByTestId('room-chat-sheet').waitFor({ state: 'hidden' });
    }
  }, 120_000);

  it('sends each phone video from at most three when five are in, listing the rest', async () => {
    const [a, , c, d, e] = people as [Person, Person, Person, Person, Person];
    // Cat speaks again, so every phone hears all four others.
    await room(c.page).getByRole('button', { name: 'Turn microphone on' }).click();
    // Ann, Ben and Cat are still in the room from the previous test, so only Dan and Eve have to
    // join.
    for (const p of [d, e]) await openGroupAndJoin(p);
    for (const p of people) {
      // Four others are in the room, but only three get a tile; the fourth is looked for in the
      // participants sheet below.
      await expect.poll(() => room(p.page).getByTestId('remote-tile').count(), { timeout: 20_000 }).toBe(3);
      // Five people mean four links per phone, with sound on all of them. Video is left out of
      // this match because it is limited separately.
      await expect.poll(() => liveSources(p.page), { timeout: 20_000 }).toMatchObject({ links: 4, audio: 4 });
      // A new main speaker swaps one video for another; a swap inside the sampling window counts both.
      await expect.poll(async () => (await liveSources(p.page)).video, { timeout: 20_000 }).toBeLessThanOrEqual(3);
    }
    // The limit above would also hold with no video at all, so this checks that Ann really reaches
    // three.
    await expect.poll(() => liveSources(a.page), { timeout: 20_000 }).toMatchObject({ video: 3 });
    await a.page.getByRole('button', { name: 'Other participants' }).click();
    const rows = a.page.getByTestId('participants-sheet').getByTestId('participant-row');
    // textContent below fails when several rows match, so the count has to settle at one first.
    await expect.poll(() => rows.count()).toBe(1);
    const listed = await rows.textContent();
    const shownNames = await room(a.page).getByTestId('remote-tile').evaluateAll((els) => els.map((el) => el.getAttribute('data-participant')));
    // Three tiles plus one row must name each of the other four exactly once. Sorting removes the
    // dependence on who happens to be shown and who is listed.
    expect([...shownNames, listed].sort()).toEqual(['Ben', 'Cat', 'Dan', 'Eve']);
    await a.page.goBack();
    await a.page.getByTestId('participants-sheet').waitFor({ state: 'hidden' });
  }, 120_000);

  it('drops a phone whose page closed from the others within 10 s', async () => {
    const [a, b, , , e] = people as [Person, Person, Person, Person, Person];
    await e.page.close();
    for (const p of [a, b]) {
      // Eve may have been a tile or a listed row, so both are counted together. The poll's timeout
      // is the 10 s limit being tested.
      await expect.poll(() => p.page.locator('[data-testid="remote-tile"][data-participant="Eve"], [data-testid="participant-row"]:has-text("Eve")').count(), { timeout: 10_000 }).toBe(0);
    }
  }, 30_000);

  it('streams the room live to an RTMP server, with video and audio, until stopped', async () => {
    const a = people[0]!;
    const rtmp = await startRtmpServer();
    // The RTMP server is a separate process, so it has to be stopped even when a check fails.
    try {
      // A long press switches the button to live streaming.
      await room(a.page).getByRole('button', { name: 'Start recording' }).click({ delay: 800 });
      await a.page.getByText('Live streaming mode').waitFor();
      await room(a.page).getByRole('button', { name: 'Start live stream' }).click();
      const field = a.page.getByLabel('RTMP URL');
      await field.fill(`${rtmp.url}/live/room`);
      await a.page.getByRole('button', { name: 'Save' }).click();
      await a.page.getByText('Live streaming started').waitFor({ timeout: 20_000 });
      // Reads the stream as a viewer would while it is live. The call blocks this process until
      // ffprobe ends, but the RTMP server runs in its own process and keeps serving.
      const probe = ffprobe(`${rtmp.url}/live/room`);
      expect(probe.streams.map((st) => st.codec_type).sort()).toEqual(['audio', 'video']);
      await room(a.page).getByRole('button', { name: 'Stop live stream' }).click();
      await a.page.getByText('Live streaming stopped').waitFor({ timeout: 20_000 });
      // The setting is JSON text stored inside a JSON string, so it is parsed twice: the page
      // unwraps the string and the test parses its content. A missing entry becomes null and fails
      // the comparison.
      expect(JSON.parse(await a.page.evaluate(() => JSON.parse(localStorage.getItem('streamingEndpoints') ?? 'null') as string))).toEqual({ rtmpUrls: [`${rtmp.url}/live/room`], preset: 'rtmpUrls' });
    } finally {
      rtmp.stop();
    }
  }, 90_000);

  it('records the room into the chat: a video of about 5 s with sound', async () => {
    const a = people[0]!;
    // Back from live streaming to recording.
    await room(a.page).getByRole('button', { name: 'Start live stream' }).click({ delay: 800 });
    await a.page.getByText('Recording mode').waitFor();
    await room(a.page).getByRole('button', { name: 'Start recording' }).click();
    await a.page.getByText('Recording started').waitFor({ timeout: 20_000 });
    // The length of the recording is what is checked: five seconds of room.
    await a.page.waitForTimeout(5000);
    await room(a.page).getByRole('button', { name: 'Stop recording' }).click();
    await a.page.getByText('Recording stopped').waitFor({ timeout: 20_000 });
    // Back in the chat (closing the room posts no note): the recording's address is there.
    await room(a.page).getByRole('button', { name: 'Back' }).click();
    const note = a.page.getByText(/^📹 Recording of the video call: /).first();
    await note.waitFor({ timeout: 20_000 });
    // Removing the fixed prefix leaves just the address to download from.
    const url = (await note.textContent())!.replace(/^📹 Recording of the video call: /, '');
    const res = await fetch(url);
    expect(res.status).toBe(200);
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-rec-')), 'recording.mp4');
    fs.writeFileSync(file, Buffer.from(await res.arrayBuffer()));
    const probe = ffprobe(file);
    expect(probe.streams.map((st) => st.codec_type).sort()).toEqual(['audio', 'video']);
    // The bounds leave room around the 5 s wait for starting and stopping. A missing duration
    // becomes NaN, which fails this comparison.
    expect(Number(probe.format.duration)).toBeGreaterThan(4);
    expect(Number(probe.format.duration)).toBeLessThan(8);
  }, 90_000);

  it('posts the join and leave notes into the chat', async () => {
    // Ann left the room by closing it after the recording: she reads the chat.
    const [a, b] = people as [Person, Person];
    await b.page.bringToFront();
    await b.page.getByRole('button', { name: 'Leave' }).click();
    // Leaving leads back to the screen before joining, not to the chat, so "Back" is still needed
    // after it.
    await room(b.page).getByRole('button', { name: 'Join Call' }).waitFor();
    await room(b.page).getByRole('button', { name: 'Back' }).click();
    await inChat(b.page, '📞🔚 Ben left video call.').waitFor();
    for (const text of ['📞👋 Ben joined video call.', '📞👋 Cat joined video call.', '📞🔚 Ben left video call.']) await inChat(a.page, text).first().waitFor();
  }, 60_000);

  it('refuses someone outside the chat: no room made, joined or messaged', async () => {
    // The outsider has a valid sign-in, so the refusals below come from not belonging to the chat
    // and not from a missing identity.
    const outsider = await signInOverHttp(rig.server, '+919123479999');
    const name = roomNameOfGroup();
    // The requests go out one at a time, since each array element is awaited before the next is
    // evaluated; the answers therefore line up with the list expected below.
    const answers = await withSignedInSocket(rig.server, outsider.idToken, async (request) => [
      await request({ t: 'call', name: 'getOrCreateRoom', data: { roomName: name, memberIds: people.map((p) => p.uid) } }),
      await request({ t: 'call', name: 'getOrCreateRoom', data: { roomName: name, memberIds: [outsider.uid, ...people.map((p) => p.uid)] } }),
      await request({ t: 'room', op: { op: 'join', room: name, participantId: 'outsider-0001', userName: 'X', media: { camera: false, microphone: false, screen: false } } }),
      await request({ t: 'room', op: { op: 'appMessage', room: name, text: 'hi' } }),
    ]);
    // The first request leaves the caller out of the member list. The second adds the caller, but
    // then the room name no longer matches the list it is derived from, which gives the different
    // code.
    expect(answers.map((f) => [f['t'], f['code']])).toEqual([
      ['err', 'permission-denied'],
      ['err', 'invalid-argument'],
      ['err', 'permission-denied'],
      ['err', 'permission-denied'],
    ]);
  }, 30_000);
});

/** The room name the members' phones use, computed the way the server checks it. */
function roomNameOfGroup(): string {
  // Sorting the single characters of all the ids makes the result independent of member order:
  // "b1" and "a2" give "12ab" either way round.
  const chatId = people
    .map((p) => p.uid)
    .join('')
    .split('')
    .sort((x, y) => x.charCodeAt(0) - y.charCodeAt(0))
    .join('');
  // A SHA-256 digest is 44 characters in base64, the last one padding. The replacements make it
  // URL-safe, and cutting to 32 also drops the padding.
  return createHash('sha256').update(chatId).digest('base64').replace(/\+/g, '-').replace(/\//g, '_').slice(0, 32);
}

/**
 * Mirrors the part of ffprobe's JSON that is asked for. The duration is text in seconds, so
 * callers convert it, and it can be absent.
 */
interface Probe {
  streams: Array<{ codec_type: string }>;
  format: { duration?: string };
}

/** What ffprobe (Debian's ffmpeg, installed by the test script) reads from a file or a stream. */
function ffprobe(source: string): Probe {
  // rw_timeout is in microseconds, so a silent stream gives up after 15 s. The 30 s limit on the
  // whole process is the outer bound; reaching it leaves status null, which throws below.
  const out = spawnSync('ffprobe', ['-v', 'error', '-rw_timeout', '15000000', '-show_entries', 'stream=codec_type:format=duration', '-of', 'json', source], { encoding: 'utf8', timeout: 30_000 });
  if (out.status !== 0) throw new Error(`ffprobe failed: ${out.stderr}`);
  return JSON.parse(out.stdout) as Probe;
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probe server has closed, so the caller can bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

/** An RTMP server on loopback for the test alone (node-media-server). */
async function startRtmpServer(): Promise<{ url: string; stop(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-rtmp-'));
  const [rtmpPort, httpPort] = [await freePort(), await freePort()];
  const config = { bind: '127.0.0.1', notify: { url: '' }, store: { path: path.join(dir, 'data'), maxHistory: 10 }, auth: { play: false, publish: false, secret: '' }, rtmp: { port: rtmpPort }, http: { port: httpPort }, webadmin: { enable: false }, record: { auto: false, path: path.join(dir, 'record') } };
  fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify(config));
  // The script path is resolved against the working directory, so the tests must run from the
  // folder that holds node_modules. Output is ignored, so no pipe can fill up and stall the
  // server.
  const child = spawn(process.execPath, [path.resolve('node_modules/node-media-server/bin/app.js'), '-c', path.join(dir, 'config.json'), '--no-admin'], { stdio: 'ignore' });
  // spawn returns before the server listens. Each attempt opens a connection, and a refused one
  // rejects, which makes waitFor try again every 100 ms for up to 10 s.
  await vi.waitFor(
    () =>
      new Promise<void>((resolve, reject) => {
        const socket = net.connect(rtmpPort, '127.0.0.1', () => (socket.end(), resolve()));
        socket.once('error', reject);
      }),
    { timeout: 10_000, interval: 100 },
  );
  return { url: `rtmp://127.0.0.1:${rtmpPort}`, stop: () => void child.kill() };
}
