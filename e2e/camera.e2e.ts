/*
 * Drives the in-app camera and gallery between two signed-up people, A sending and B receiving.
 * The cases share both pages and build on one another: the first photo and video later count as
 * the app's own media in the gallery, and the last case changes the folder that the one before it
 * granted. Sending cases go through the attachment sender with a caption, and that caption is how
 * the message is found again on both sides. A case therefore has to leave the two chats open for
 * the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  addToAddressBook,
  backHome,
  chatRow,
  grantedFolderName,
  liveTracks,
  mediaVideoDuration,
  openChatFromContacts,
  serverAndBrowser,
  signUpPerson,
  statusOf,
  stubFolderPicker,
  thumbnailsDrawn,
  watchCameraStreams,
  writePhotos,
  writeVideo,
  type Person,
} from './helpers';
import { captionAndSend, rowWith } from './helpers/attachments';

const rig = serverAndBrowser();

/**
 * Goes through the attachment picker and returns only when the preview has a frame: `readyState` 2
 * means that data for the current position is there, and a width above 0 means that the picture
 * size is known. A photo taken sooner could find nothing to capture.
 */
async function openCamera(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Attach' }).click();
  await page.getByTestId('attachment-picker').getByRole('button', { name: 'Camera' }).click();
  await page.getByRole('region', { name: 'Camera' }).waitFor();
  await page.getByLabel('Camera preview').waitFor();
  await expect.poll(() => page.getByLabel('Camera preview').evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0)).toBe(true);
}

/**
 * The flash mode is part of the button's accessible name, so reading the label reads the state,
 * for example `Flash auto`.
 */
const flashLabel = (page: Page) => page.getByRole('button', { name: /^Flash / }).getAttribute('aria-label');

describe('the app\'s own camera and gallery, from a chat', () => {
  let a: Person;
  let b: Person;

  beforeAll(async () => {
    a = await signUpPerson(rig, 'Asha', '9123470001');
    b = await signUpPerson(rig, 'Bilal', '9123470002');
    // Both hooks are put on the context after sign-up has already loaded the app, so the reload
    // below gives them a fresh document to work in.
    await watchCameraStreams(a.context);
    await stubFolderPicker(a.context);
    await a.page.reload();
    await a.page.getByRole('tab', { name: 'CHATS' }).waitFor();
    await addToAddressBook(a, [b]);
    await addToAddressBook(b, [a]);
    // B writes first so that A's chat list has a row for B to click. By the end both pages have
    // the conversation open, which the cases below take for granted.
    await openChatFromContacts(b, a);
    await b.page.getByPlaceholder('Message').fill('hello');
    await b.page.getByRole('button', { name: 'Send' }).click();
    await backHome(b.page);
    await chatRow(a.page, b.name).click();
    await a.page.getByPlaceholder('Message').waitFor();
    await chatRow(b.page, a.name).click();
    await b.page.getByPlaceholder('Message').waitFor();
  }, 180_000);

  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
  });

  it('flash cycles off, auto, always, off; one camera: switching is off; closing stops every track', async () => {
    await openCamera(a.page);
    const seen = [await flashLabel(a.page)];
    // Waits for the label to differ from the last one before recording it; otherwise a slow update
    // would put the same mode in the list twice. Three clicks give four entries, the last equal to
    // the first.
    for (let i = 0; i < 3; i++) {
      const before = seen[seen.length - 1];
      await a.page.getByRole('button', { name: /^Flash / }).click();
      await expect.poll(() => flashLabel(a.page)).not.toBe(before);
      seen.push(await flashLabel(a.page));
    }
    expect(seen).toEqual(['Flash off', 'Flash auto', 'Flash always', 'Flash off']);
    // Chromium's fake camera has no torch: the button stays and says so.
    expect(await a.page.getByRole('button', { name: 'Flash off' }).getAttribute('aria-description')).toBe('This camera has no flash');
    expect(await a.page.getByRole('button', { name: 'Switch camera' }).isDisabled()).toBe(true);
    // Sorted because the order of the tracks does not matter. The microphone is already live in
    // the preview, before anything is recorded.
    expect((await liveTracks(a.page)).sort()).toEqual(['audio', 'video']);

    await a.page.getByRole('button', { name: 'Close camera' }).click();
    await a.page.getByRole('region', { name: 'Camera' }).waitFor({ state: 'detached' });
    await expect.poll(() => liveTracks(a.page)).toEqual([]);
    // Back on the picker it was opened from.
    await a.page.getByTestId('attachment-picker').waitFor();
    // Closes the picker so that the next case can start again from the Attach button.
    await a.page.keyboard.press('Escape');
    await a.page.getByTestId('attachment-picker').waitFor({ state: 'detached' });
  });

  it('a tap takes a photo: the sender shows it, and B receives it', async () => {
    await openCamera(a.page);
    await a.page.getByRole('button', { name: 'Take photo' }).click();
    await a.page.getByTestId('attachment-sender').waitFor();
    await captionAndSend(a.page, ['from the camera']);
    // The camera must also let go of its tracks when it is left by taking a photo, not only
    // through its close button.
    await expect.poll(() => liveTracks(a.page)).toEqual([]);
    // Any of the three states will do: B has the chat open, so the message may have moved past
    // SENT before a poll looks.
    await expect.poll(() => statusOf(a.page, 'from the camera'), { timeout: 30_000 }).toMatch(/SENT|DELIVERED|SEEN/);
    const image = rowWith(b.page, 'from the camera').getByTestId('image-viewer');
    await image.waitFor({ timeout: 30_000 });
    // A natural width above 0 shows that the received bytes decoded as a picture; the element
    // being there would not prove that.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
  });

  it('holding the button for 3 s records a video of about 3 s that reaches B and plays', async () => {
    await openCamera(a.page);
    const button = a.page.getByRole('button', { name: 'Take photo' });
    // The press is made with raw mouse events at the button's centre, since a click would release
    // at once and take a photo instead.
    const box = (await button.boundingBox())!;
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.page.mouse.down();
    const time = a.page.getByLabel('Recording time');
    // Waits for the counter itself rather than a fixed time, so the release comes just after 0:03
    // appears. The 100 ms interval gives several looks at a label before the next replaces it.
    for (const shown of ['0:01', '0:02', '0:03']) await expect.poll(() => time.textContent(), { timeout: 5000, interval: 100 }).toBe(shown);
    await a.page.mouse.up();
    await a.page.getByTestId('attachment-sender').waitFor();
    await captionAndSend(a.page, ['a held video']);
    await expect.poll(() => statusOf(a.page, 'a held video'), { timeout: 30_000 }).toMatch(/SENT|DELIVERED|SEEN/);

    const row = rowWith(b.page, 'a held video');
    // B has to download the video before there is anything to play.
    await row.getByRole('button', { name: 'Download' }).click({ timeout: 30_000 });
    await row.getByRole('button', { name: 'Play video' }).click();
    const played = b.page.getByTestId('attachment-viewer').getByTestId('video-viewer');
    // `ended` is accepted as well, so a clip that has already finished still counts as played.
    await expect.poll(() => played.evaluate((v: HTMLVideoElement) => v.currentTime > 0 || v.ended)).toBe(true);
    // Measures the file on B's side, found by a name such as `…_VID_20250102_030405.webm`. The
    // bounds leave room around 3 s for a recorder that starts late or a release that is noticed
    // late.
    const duration = await mediaVideoDuration(b.page, /_VID_\d{8}_\d{6}\.(webm|mp4)$/);
    expect(duration).toBeGreaterThan(2.5);
    expect(duration).toBeLessThan(4.5);
    // Leaves the viewer so that B's message list is back on screen for the next case.
    await b.page.getByTestId('viewer-header').getByRole('button', { name: 'Back' }).click();
  });

  it('gallery with a granted folder: the video shows in Recents; three selected photos reach B as three messages in order', async () => {
    // Fills two albums with 50 photos apiece. The video written next goes into Family, which is
    // why that album is expected to show 51 and Trips 50.
    await writePhotos(a.page, grantedFolderName, [
      { folder: 'Trips', count: 50, prefix: 'TRIP_' },
      { folder: 'Family', count: 50, prefix: 'FAM_' },
    ]);
    await writeVideo(a.page, `${grantedFolderName}/Family/VID_party.webm`);
    await a.page.getByRole('button', { name: 'Attach' }).click();
    await a.page.getByTestId('attachment-picker').getByRole('button', { name: 'Gallery' }).click();
    await a.page.getByRole('heading', { name: `Send to ${b.name}` }).waitFor();
    await a.page.getByRole('button', { name: 'Add a photo folder' }).click();
    await a.page.getByRole('button', { name: 'Family, 51' }).waitFor();
    await a.page.getByRole('button', { name: 'Trips, 50' }).waitFor();
    // The photo and the video sent above are the app's own media, in Recents too.
    await a.page.getByRole('button', { name: /^Zinvo, / }).waitFor();
    // Takes the number from an album button's label: `Family, 51` splits at the comma into
    // `Family` and `51`. A missing label gives NaN, which fails the comparisons below.
    const count = async (album: string) => Number(((await a.page.getByRole('button', { name: new RegExp(`^${album}, `) }).getAttribute('aria-label')) ?? '').split(', ')[1]);
    // A lower bound, as the earlier cases left at least one photo and one video. Recents must hold
    // the 101 files of the granted folder plus these: with 2 in Zinvo, 103.
    expect(await count('Zinvo')).toBeGreaterThanOrEqual(2);
    expect(await count('Recents')).toBe(101 + (await count('Zinvo')));

    await a.page.getByRole('tab', { name: 'Recents' }).click();
    await expect.poll(() => thumbnailsDrawn(a.page, '[data-testid="album-grid"] button[aria-label="VID_party.webm"]')).toBe(true);
    await a.page.getByRole('button', { name: 'Select' }).click();
    // Picked out of name order on purpose of the check: 049, 047, 048. What is compared later is
    // the order of the captions, not which photo carries which caption.
    for (const name of ['FAM_049.jpg', 'FAM_047.jpg', 'FAM_048.jpg']) await a.page.getByRole('button', { name, exact: true }).click();
    await a.page.getByRole('heading', { name: '3 selected' }).waitFor();
    await a.page.getByRole('button', { name: 'Send selected' }).click();
    await a.page.getByTestId('attachment-sender').waitFor();
    await captionAndSend(a.page, ['first of three', 'second of three', 'third of three']);

    for (const caption of ['first of three', 'second of three', 'third of three']) await rowWith(b.page, caption).getByTestId('image-viewer').waitFor({ timeout: 30_000 });
    // Turns the rows, in page order, into the words found in them. A row with `second of three`
    // gives `second`, and a row such as `hello` gives nothing, so older messages drop out of the
    // comparison.
    const order = await b.page.getByTestId('message-row').evaluateAll((rows) => rows.map((r) => r.textContent ?? '').flatMap((t) => ['first', 'second', 'third'].filter((w) => t.includes(`${w} of three`))));
    expect(order).toEqual(['first', 'second', 'third']);
  });

  it('a gallery opened again lists from what it kept, then shows the files added and removed since', async () => {
    // Removes a photo straight from the browser's private file system, without the app taking
    // part, so the gallery can only learn of it by looking at the folder again.
    await a.page.evaluate(async (root) => {
      const trips = await (await (await navigator.storage.getDirectory()).getDirectoryHandle(root)).getDirectoryHandle('Trips');
      await trips.removeEntry('TRIP_000.jpg');
    }, grantedFolderName);
    await writePhotos(a.page, grantedFolderName, [{ folder: 'Trips', count: 2, prefix: 'NEW_' }]);
    await a.page.getByRole('button', { name: 'Attach' }).click();
    await a.page.getByTestId('attachment-picker').getByRole('button', { name: 'Gallery' }).click();
    // 50 photos less the one removed plus the two written makes 51. The longer wait allows for the
    // list that was kept, still at 50, to be shown first.
    await a.page.getByRole('button', { name: 'Trips, 51' }).waitFor({ timeout: 20_000 });
    await a.page.getByRole('button', { name: /^Trips, / }).click();
    await a.page.getByRole('button', { name: 'NEW_001.jpg', exact: true }).waitFor();
    await a.page.getByRole('button', { name: 'NEW_000.jpg', exact: true }).waitFor();
    // A file found on the later look must get a drawn thumbnail too, not just a named button.
    await expect.poll(() => thumbnailsDrawn(a.page, '[data-testid="album-grid"] button[aria-label="NEW_001.jpg"]')).toBe(true);
  });
});
