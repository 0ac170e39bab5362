/*
 * Sends photos, documents, audio and video between browser pages that act as phones, and checks
 * what arrives by picture size, colour or SHA-256 digest. The tests of the first group share two
 * phones and one open chat, so their order matters: the first one opens the chat on B's side and
 * the later ones expect it to be still open. The upload tests slow A down, interrupt the transfer
 * and lift the limit again before they expect the message to go through. The second group signs up
 * three other people on the same server to see that equal file names don't collide.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToAddressBook, backHome, chatRow, openChatFromContacts, removeFolderApi, serverAndBrowser, signUpPerson, statusOf, type Person } from './helpers';
import { captionAndSend, jpegFixture, mediaFileDigests, mp3Fixture, pickAttachments, pictureColour, randomFile, removeFixtures, rowWith, sha256, throttleUploads, uploadPercent, webmFixture, writeFixture } from './helpers/attachments';

const rig = serverAndBrowser();
afterAll(() => removeFixtures());

describe('attachments between two phones', () => {
  let a: Person;
  let b: Person;

  beforeAll(async () => {
    a = await signUpPerson(rig, 'Asha', '9123490001');
    b = await signUpPerson(rig, 'Bilal', '9123490002');
    await addToAddressBook(a, [b]);
    await addToAddressBook(b, [a]);
    // Photos and videos come through the gallery's system-picker tile.
    await removeFolderApi(a.context);
    await a.page.reload();
    await a.page.getByRole('tab', { name: 'CHATS' }).waitFor();
    // B's first message opens the chat on both phones, so each has the other's keys.
    await openChatFromContacts(b, a);
    await b.page.getByPlaceholder('Message').fill('hello');
    await b.page.getByRole('button', { name: 'Send' }).click();
    await backHome(b.page);
    await chatRow(a.page, b.name).click();
    await a.page.getByPlaceholder('Message').waitFor();
  }, 180_000);

  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
  });

  it('sends a 4000 × 3000 photo with a caption: B downloads it by itself at 1280 × 960 and opens it in the viewer', async () => {
    const photo = await jpegFixture(a.page, 'beach.jpg', 4000, 3000, '#d03030');
    await pickAttachments(a.page, 'Gallery', [photo.path]);
    await captionAndSend(a.page, ['At the beach']);
    const own = rowWith(a.page, 'At the beach');
    await own.getByTestId('image-viewer').waitFor();
    // Any of the three will do: B's phone may move the message past SENT between two polls.
    await expect.poll(() => statusOf(a.page, 'At the beach'), { timeout: 30_000 }).toMatch(/SENT|DELIVERED|SEEN/);

    await chatRow(b.page, a.name).click();
    const received = rowWith(b.page, 'At the beach');
    const image = received.getByTestId('image-viewer');
    await image.waitFor({ timeout: 30_000 });
    // The longer side is reduced to 1280 and the shape is kept: 1280 / 4000 = 0.32, and 3000 ×
    // 0.32 = 960. The natural size is that of the decoded picture, not of its box on the screen,
    // and it is 0 until the picture has loaded, hence the poll.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => `${img.naturalWidth}x${img.naturalHeight}`)).toBe('1280x960');
    // Nothing to press: the photo came by itself.
    expect(await received.getByRole('button', { name: 'Download' }).count()).toBe(0);

    await received.getByTestId('attached-media').click();
    const viewer = b.page.getByTestId('attachment-viewer');
    await viewer.waitFor();
    await expect.poll(() => b.page.getByTestId('viewer-header').textContent()).toContain(a.name);
    // The first click hides the header and the second brings it back. The Back button sits in the
    // header, so the viewer can't be closed this way while the header is hidden.
    await viewer.click({ position: { x: 200, y: 500 } });
    await b.page.getByTestId('viewer-header').waitFor({ state: 'detached' });
    await viewer.click({ position: { x: 200, y: 500 } });
    await b.page.getByTestId('viewer-header').getByRole('button', { name: 'Back' }).click();
    await viewer.waitFor({ state: 'detached' });
  });

  it('sends a document, an MP3 and a video: B downloads each by hand with its size shown, plays and opens them', async () => {
    const pdfName = 'Quarterly_financial_report_2026.pdf';
    // Guards the expectation below, which needs a name long enough to be cut. Of the 35
    // characters, "Quarterly_finan" (15) and "26.pdf" (6) stay, with four dots between them.
    expect(pdfName).toHaveLength(35);
    const pdf = { path: writeFixture(pdfName, Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n')), name: pdfName };
    const mp3 = mp3Fixture('song.mp3', 2);
    const video = await webmFixture(a.page, 'clip.webm');

    await pickAttachments(a.page, 'Document', [pdf.path]);
    await captionAndSend(a.page, ['the report']);
    await pickAttachments(a.page, 'Audio', [mp3.path]);
    await captionAndSend(a.page, ['a song']);
    await pickAttachments(a.page, 'Gallery', [video.path]);
    await captionAndSend(a.page, ['a clip']);
    // The statuses are checked only after all three are queued, so the uploads may overlap.
    for (const caption of ['the report', 'a song', 'a clip']) await expect.poll(() => statusOf(a.page, caption), { timeout: 30_000 }).toMatch(/SENT|DELIVERED|SEEN/);

    // The card shows the name shortened: 15 characters, "....", the last 6.
    await expect.poll(() => rowWith(b.page, 'the report').getByTestId('document-name').textContent(), { timeout: 30_000 }).toBe('Quarterly_finan....26.pdf');
    const docRow = rowWith(b.page, 'the report');
    await docRow.getByRole('button', { name: 'Download' }).click();
    // The button goes away once the file is there, and only then is the digest worth reading. A
    // list of exactly one digest means that one file is kept under this name, with the bytes that
    // were sent.
    await docRow.getByRole('button', { name: 'Download' }).waitFor({ state: 'detached' });
    await expect.poll(() => mediaFileDigests(b.page, pdfName)).toEqual([sha256(Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n'))]);
    // Listening starts before the click, so that a popup opening at once isn't missed.
    const opened = b.page.waitForEvent('popup');
    await docRow.getByTestId('attached-document').click();
    // A blob: address shows that the document opens from data the page already holds, not from a
    // server address.
    expect((await opened).url()).toMatch(/^blob:/);

    const songRow = rowWith(b.page, 'a song');
    await songRow.getByRole('button', { name: 'Download' }).click();
    // The click waits for the play button to appear, so no separate wait for the end of the
    // download is needed.
    await songRow.getByRole('button', { name: 'Play audio' }).click();
    await songRow.getByRole('button', { name: 'Pause audio' }).waitFor();
    await expect.poll(() => mediaFileDigests(b.page, 'song.mp3')).toEqual([sha256(mp3.bytes)]);

    const clipRow = rowWith(b.page, 'a clip');
    // Only the last letter is checked, so a size in B, KB or MB passes alike.
    await expect.poll(() => clipRow.getByTestId('attachment-size').textContent()).toMatch(/B$/);
    await clipRow.getByRole('button', { name: 'Download' }).click();
    await clipRow.getByRole('button', { name: 'Play video' }).click();
    const played = b.page.getByTestId('attachment-viewer').getByTestId('video-viewer');
    // A short clip may run to its end between two polls, so having ended counts as played too.
    await expect.poll(() => played.evaluate((v: HTMLVideoElement) => v.currentTime > 0 || v.ended)).toBe(true);
    await expect.poll(() => mediaFileDigests(b.page, 'clip.webm')).toEqual([sha256(video.bytes)]);
    await b.page.getByTestId('viewer-header').getByRole('button', { name: 'Back' }).click();
  });

  it('sends three photos picked at once as three messages, in the order of the strip', async () => {
    // Promise.all keeps the order of its input whichever photo is ready first, so photo, colour
    // and caption share one index: p1.jpg is green and goes with "second of three".
    const photos = await Promise.all(['#c00000', '#00c000', '#0000c0'].map((c, i) => jpegFixture(a.page, `p${i}.jpg`, 800, 600, c)));
    await pickAttachments(a.page, 'Gallery', photos.map((p) => p.path));
    await captionAndSend(a.page, ['first of three', 'second of three', 'third of three']);
    // The chat still holds messages of the earlier tests; the filter leaves just these three, in
    // the order they appear on the screen.
    const order = async () => (await b.page.getByTestId('message-text').allTextContents()).map((t) => t.trim()).filter((t) => t.endsWith('of three'));
    await expect.poll(order, { timeout: 30_000 }).toEqual(['first of three', 'second of three', 'third of three']);
    // Hex c0 is 192, so green reads as 0,192,0. Had captions and pictures slipped by one place,
    // red or blue would show here.
    await expect.poll(() => pictureColour(rowWith(b.page, 'second of three')), { timeout: 30_000 }).toBe('0,192,0');
  });

  it('cancels an upload half way: PENDING with the upload button; pressing it sends the message once, whole', async () => {
    const file = randomFile('archive.bin', 6 * 1024 * 1024);
    // The limit is set before the file is picked, so the upload is slow from its first byte and
    // can be caught half way.
    await throttleUploads(a.page, 1024 * 1024);
    await pickAttachments(a.page, 'Document', [file.path]);
    await captionAndSend(a.page, ['cancel me']);
    const own = rowWith(a.page, 'cancel me');
    await expect.poll(() => uploadPercent(own), { timeout: 30_000 }).toBeGreaterThanOrEqual(40);
    await own.getByRole('button', { name: 'Cancel upload' }).click();
    await own.getByRole('button', { name: 'Upload' }).waitFor();
    // Read once, without polling: when the upload button shows, the status must already be
    // PENDING.
    expect(await statusOf(a.page, 'cancel me')).toBe('PENDING');
    await throttleUploads(a.page, null);
    await own.getByRole('button', { name: 'Upload' }).click();
    await expect.poll(() => statusOf(a.page, 'cancel me'), { timeout: 30_000 }).toMatch(/SENT|DELIVERED|SEEN/);
    const received = rowWith(b.page, 'cancel me');
    await received.getByRole('button', { name: 'Download' }).click();
    await expect.poll(() => mediaFileDigests(b.page, 'archive.bin'), { timeout: 30_000 }).toEqual([sha256(file.bytes)]);
    // The cancelled attempt and the second one together must give B a single row, not two.
    expect(await b.page.getByTestId('message-row').filter({ hasText: 'cancel me' }).count()).toBe(1);
  });

  it('finishes a 20 MB upload by itself after the connection drops for 3 s in the middle; B gets it once', async () => {
    const file = randomFile('big.bin', 20 * 1024 * 1024);
    await throttleUploads(a.page, 4 * 1024 * 1024);
    await pickAttachments(a.page, 'Document', [file.path]);
    await captionAndSend(a.page, ['through the tunnel']);
    const own = rowWith(a.page, 'through the tunnel');
    // At 25 % about 5 of the 20 MB are up, so the connection drops with most of the file still to
    // go.
    await expect.poll(() => uploadPercent(own), { timeout: 30_000 }).toBeGreaterThanOrEqual(25);
    await a.context.setOffline(true);
    await new Promise((r) => setTimeout(r, 3000));
    await a.context.setOffline(false);
    // From here on the test presses nothing on A's phone, so a sent status means that the upload
    // went on by itself.
    await throttleUploads(a.page, null);
    await expect.poll(() => statusOf(a.page, 'through the tunnel'), { timeout: 60_000 }).toMatch(/SENT|DELIVERED|SEEN/);
    const received = rowWith(b.page, 'through the tunnel');
    await received.getByRole('button', { name: 'Download' }).click();
    await expect.poll(() => mediaFileDigests(b.page, 'big.bin'), { timeout: 60_000 }).toEqual([sha256(file.bytes)]);
    expect(await b.page.getByTestId('message-row').filter({ hasText: 'through the tunnel' }).count()).toBe(1);
  });

  it('offers the upload button for a message left UPLOADING by a reload, and sends it from there', async () => {
    const file = randomFile('left.bin', 4 * 1024 * 1024);
    await throttleUploads(a.page, 512 * 1024);
    await pickAttachments(a.page, 'Document', [file.path]);
    await captionAndSend(a.page, ['left behind']);
    // Any progress above zero is enough: the reload must hit an upload that has begun but not
    // finished.
    await expect.poll(() => uploadPercent(rowWith(a.page, 'left behind')), { timeout: 30_000 }).toBeGreaterThan(0);
    // The reload ends the script that was uploading. What the chat shows afterwards comes from the
    // stored message, and the upload button has to follow from that.
    await a.page.reload();
    await throttleUploads(a.page, null);
    const own = rowWith(a.page, 'left behind');
    await own.getByRole('button', { name: 'Upload' }).click();
    await expect.poll(() => statusOf(a.page, 'left behind'), { timeout: 30_000 }).toMatch(/SENT|DELIVERED|SEEN/);
  });
});

describe('two files of the same name', () => {
  let a: Person;
  let b: Person;
  let c: Person;

  beforeAll(async () => {
    // Both groups use the same server, so these numbers differ from those of the first group.
    [a, b, c] = await Promise.all([signUpPerson(rig, 'Anil', '9123491001'), signUpPerson(rig, 'Bela', '9123491002'), signUpPerson(rig, 'Chandra', '9123491003')]);
    await addToAddressBook(b, [a, c]);
    for (const sender of [a, c]) {
      await addToAddressBook(sender, [b]);
      await removeFolderApi(sender.context);
      await sender.page.reload();
      await openChatFromContacts(sender, b);
    }
  }, 240_000);

  afterAll(async () => {
    await Promise.all([a, b, c].map((p) => p?.context.close()));
  });

  it('keeps each picture after a reload when two people send different "IMG_0001.jpg" files', async () => {
    // With `as const` each entry stays a tuple, so sender, colour and caption keep their own types
    // when taken apart.
    for (const [sender, colour, caption] of [[a, '#d00000', 'red one'], [c, '#0000d0', 'blue one']] as const) {
      const photo = await jpegFixture(sender.page, 'IMG_0001.jpg', 640, 480, colour);
      await pickAttachments(sender.page, 'Gallery', [photo.path]);
      await captionAndSend(sender.page, [caption]);
      await expect.poll(() => statusOf(sender.page, caption), { timeout: 30_000 }).toMatch(/SENT|DELIVERED|SEEN/);
    }
    await chatRow(b.page, a.name).waitFor({ timeout: 30_000 });
    await chatRow(b.page, c.name).waitFor({ timeout: 30_000 });
    // Both downloads finish (each by itself) before the reload.
    await expect.poll(() => mediaFileDigests(b.page, 'IMG_0001.jpg').then((d) => new Set(d).size), { timeout: 30_000 }).toBe(2);
    // The two distinct digests already show that neither file replaced the other. After the reload
    // the page must find the right file for each message again, with nothing left in its memory.
    await b.page.reload();
    // Hex d0 is 208, yet 192 is expected: the colours are compared coarsely, which is enough to
    // tell red from blue.
    for (const [sender, caption, colour] of [[a, 'red one', '192,0,0'], [c, 'blue one', '0,0,192']] as const) {
      await chatRow(b.page, sender.name).click();
      await expect.poll(() => pictureColour(rowWith(b.page, caption)), { timeout: 30_000 }).toBe(colour);
      // The next sender's row is on the home screen, so the open chat is left first.
      await backHome(b.page);
    }
  });
});
