import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToAddressBook, backHome, chatRow, openChatFromContacts, serverAndBrowser, signUpPerson, statusOf, type Person } from './helpers';
import { captionAndSend, jpegFixture, mediaFileDigests, mp3Fixture, pickAttachments, removeFixtures, rowWith, sha256, webmFixture } from './helpers/attachments';

const rig = serverAndBrowser();

describe('attachments between two phones', () => {
  let a: Person;
  let b: Person;

  beforeAll(async () => {
    a = await signUpPerson(rig, 'Asha', '9123490001');
    b = await signUpPerson(rig, 'Bilal', '9123490002');
    await addToAddressBook(a, [b]);
    await addToAddressBook(b, [a]);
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
    removeFixtures();
  });

  it('sends a 4000 × 3000 photo with a caption: B downloads it by itself at 1280 × 960 and opens it in the viewer', async () => {
    const photo = await jpegFixture(a.page, 'beach.jpg', 4000, 3000, '#d03030');
    await pickAttachments(a.page, 'Gallery', [photo.path]);
    await captionAndSend(a.page, ['At the beach']);
    const own = rowWith(a.page, 'At the beach');
    await own.getByTestId('image-viewer').waitFor();
    await expect.poll(() => statusOf(a.page, 'At the beach'), { timeout: 30_000 }).toMatch(/SENT|DELIVERED|SEEN/);

    await chatRow(b.page, a.name).click();
    const received = rowWith(b.page, 'At the beach');
    const image = received.getByTestId('image-viewer');
    await image.waitFor({ timeout: 30_000 });
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => `${img.naturalWidth}x${img.naturalHeight}`)).toBe('1280x960');
    // Nothing to press: the photo came by itself.
    expect(await received.getByRole('button', { name: 'Download' }).count()).toBe(0);

    await received.getByTestId('attached-media').click();
    const viewer = b.page.getByTestId('attachment-viewer');
    await viewer.waitFor();
    await expect.poll(() => b.page.getByTestId('viewer-header').textContent()).toContain(a.name);
    await viewer.click({ position: { x: 200, y: 500 } });
    await b.page.getByTestId('viewer-header').waitFor({ state: 'detached' });
    await viewer.click({ position: { x: 200, y: 500 } });
    await b.page.getByTestId('viewer-header').getByRole('button', { name: 'Back' }).click();
    await viewer.waitFor({ state: 'detached' });
  });

  it('sends a document, an MP3 and a video: B downloads each by hand with its size shown, plays and opens them', async () => {
    const pdfName = 'Quarterly_financial_report_2026.pdf';
    expect(pdfName).toHaveLength(35);
    const pdf = { path: (await import('./helpers/attachments')).writeFixture(pdfName, Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n')), name: pdfName };
    const mp3 = mp3Fixture('song.mp3', 2);
    const video = await webmFixture(a.page, 'clip.webm');

    await pickAttachments(a.page, 'Document', [pdf.path]);
    await captionAndSend(a.page, ['the report']);
    await pickAttachments(a.page, 'Audio', [mp3.path]);
    await captionAndSend(a.page, ['a song']);
    await pickAttachments(a.page, 'Gallery', [video.path]);
    await captionAndSend(a.page, ['a clip']);
    for (const caption of ['the report', 'a song', 'a clip']) await expect.poll(() => statusOf(a.page, caption), { timeout: 30_000 }).toMatch(/SENT|DELIVERED|SEEN/);

    // The card shows the name shortened: 15 characters, "....", the last 6.
    await expect.poll(() => rowWith(b.page, 'the report').getByTestId('document-name').textContent(), { timeout: 30_000 }).toBe('Quarterly_finan....26.pdf');
    const docRow = rowWith(b.page, 'the report');
    await docRow.getByRole('button', { name: 'Download' }).click();
    await docRow.getByRole('button', { name: 'Download' }).waitFor({ state: 'detached' });
    await expect.poll(() => mediaFileDigests(b.page, pdfName)).toEqual([sha256(Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n'))]);
    const opened = b.page.waitForEvent('popup');
    await docRow.getByTestId('attached-document').click();
    expect((await opened).url()).toMatch(/^blob:/);

    const songRow = rowWith(b.page, 'a song');
    await songRow.getByRole('button', { name: 'Download' }).click();
    await songRow.getByRole('button', { name: 'Play audio' }).click();
    await songRow.getByRole('button', { name: 'Pause audio' }).waitFor();
    await expect.poll(() => mediaFileDigests(b.page, 'song.mp3')).toEqual([sha256(mp3.bytes)]);

    const clipRow = rowWith(b.page, 'a clip');
    await expect.poll(() => clipRow.getByTestId('attachment-size').textContent()).toMatch(/B$/);
    await clipRow.getByRole('button', { name: 'Download' }).click();
    await clipRow.getByRole('button', { name: 'Play video' }).click();
    const played = b.page.getByTestId('attachment-viewer').getByTestId('video-viewer');
    await expect.poll(() => played.evaluate((v: HTMLVideoElement) => v.currentTime > 0 || v.ended)).toBe(true);
    await expect.poll(() => mediaFileDigests(b.page, 'clip.webm')).toEqual([sha256(video.bytes)]);
    await b.page.getByTestId('viewer-header').getByRole('button', { name: 'Back' }).click();
  });
});
