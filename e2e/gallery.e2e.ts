/*
 * Walks through choosing a profile photo during sign-up, once with a granted folder and once
 * without the folder API. Each test alters the browser context first, reloads so the change takes
 * effect, fills the origin's private file system with photos, and only then signs up as far as the
 * profile screen and opens the gallery.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { finishProfile, grantedFolderName, openPhone, reachProfileScreen, removeFolderApi, serverAndBrowser, stubFolderPicker, thumbnailsDrawn, writePhotos } from './helpers';

const rig = serverAndBrowser();

async function openProfileGallery(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Choose profile photo' }).click();
  // Role names match as substrings by default; exact keeps any longer name containing "Gallery"
  // from matching too.
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  await page.getByRole('heading', { name: 'Pick a photo' }).waitFor();
}

const grid = (page: Page) => page.getByTestId('album-grid');

/** The avatar the signed-up user stored: a file of this server, not the default picture. */
async function storedAvatar(page: Page): Promise<string> {
  // The preference is JSON inside a JSON string, hence two parses. With nothing stored, the
  // fallback "{}" in quotes becomes the text {} and then an empty object, so the result is an
  // empty string.
  return page.evaluate(() => (JSON.parse(JSON.parse(localStorage.getItem('user') ?? '"{}"') as string) as { avatarUrl?: string }).avatarUrl ?? '');
}

describe('gallery', () => {
  it('from profile creation, a granted folder: albums with counts and thumbnails, Recents pages in, a tapped photo becomes the avatar', async () => {
    const phone = await openPhone(rig.browser, rig.server);
    const { page, context } = phone;
    await stubFolderPicker(context);
    await page.reload();
    await writePhotos(page, grantedFolderName, [
      { folder: 'Trips', count: 50, prefix: 'TRIP_' },
      { folder: 'Family', count: 50, prefix: 'FAM_' },
    ]);
    await reachProfileScreen(phone, rig.server, { national: '9000000001', name: 'Gita' });
    await openProfileGallery(page);

    await page.getByRole('button', { name: 'Add a photo folder' }).click();
    await page.getByRole('button', { name: 'Recents, 100' }).waitFor();
    await page.getByRole('button', { name: 'Family, 50' }).waitFor();
    await page.getByRole('button', { name: 'Trips, 50' }).waitFor();
    // The selector picks album tiles by the count ending their label; each one must hold a drawn
    // canvas.
    await expect.poll(() => thumbnailsDrawn(page, 'button[aria-label$=", 50"], button[aria-label$=", 100"]')).toBe(true);

    await page.getByRole('tab', { name: 'Recents' }).click();
    // Newest first: the last photo written opens the grid, the first one written ends it.
    await page.getByRole('button', { name: 'FAM_049.jpg' }).waitFor();
    await expect.poll(() => thumbnailsDrawn(page, '[data-testid="album-grid"] button[aria-label="FAM_049.jpg"]')).toBe(true);
    // The height with the first 40 photos. All 100 make the grid about 2.5 times as tall, which is
    // why the final check asks for more than double.
    const firstPageHeight = await grid(page).evaluate((e) => e.scrollHeight);
    // The oldest photo must be missing at first, or the scrolling below would prove nothing about
    // paging.
    expect(await page.getByRole('button', { name: 'TRIP_000.jpg' }).count()).toBe(0);
    const oldestShown = async () => (await page.getByRole('button', { name: 'TRIP_000.jpg' }).count()) > 0;
    // Two scrolls suffice for 40, 80 and 100 photos; the limit of six ends the loop if the oldest
    // never turns up.
    for (let i = 0; i < 6 && !(await oldestShown()); i++) {
      const before = await grid(page).evaluate((e) => e.scrollHeight);
      await grid(page).evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
      // Waits for the next page before scrolling again. The second condition covers the oldest
      // photo appearing after the height was measured.
      await expect.poll(async () => (await grid(page).evaluate((e) => e.scrollHeight)) > before || (await oldestShown())).toBe(true);
    }
    await page.getByRole('button', { name: 'TRIP_000.jpg' }).waitFor();
    // 40, then 80, then all 100 items: the grid grew page by page.
    expect(await grid(page).evaluate((e) => e.scrollHeight)).toBeGreaterThan(firstPageHeight * 2);

    await page.getByRole('button', { name: 'TRIP_000.jpg' }).click();
    await page.getByText('Profile info').waitFor();
    await page.getByRole('img', { name: 'Profile photo' }).waitFor();
    await finishProfile(page);
    await expect.poll(() => storedAvatar(page)).toContain('/files/');
    await context.close();
  });

  it('without the folder API: the app\'s own media and the system picker', async () => {
    const phone = await openPhone(rig.browser, rig.server);
    const { page, context } = phone;
    await removeFolderApi(context);
    await page.reload();
    // What an earlier chat left in the media folder: a received photo, stored under its message id.
    await writePhotos(page, 'documents/media', [{ folder: '', count: 1, prefix: '0f8fad5b-d9cb-469f-a165-70867728950e_IMG_' }]);
    await reachProfileScreen(phone, rig.server, { national: '9000000002', name: 'Hari' });
    await openProfileGallery(page);

    await page.getByRole('button', { name: 'Zinvo, 1' }).waitFor();
    expect(await page.getByRole('button', { name: 'Add a photo folder' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Zinvo, 1' }).click();
    // The file written above ends in IMG_000.jpg, its prefix plus the index padded to three
    // digits. The name matches as a substring, so the button is found whether or not its label
    // includes the message id.
    await page.getByRole('button', { name: 'IMG_000.jpg' }).click();
    await page.getByRole('img', { name: 'Profile photo' }).waitFor();

    await openProfileGallery(page);
    // Listening starts before the click, as the event could otherwise fire unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick from this device' }).click();
    // Draws a small JPEG in the page and returns its bytes as plain numbers, from which a Buffer
    // is rebuilt, so no picture file is needed on disk.
    const picked = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(64, 64);
      canvas.getContext('2d')!.fillRect(0, 0, 64, 64);
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())];
    });
    await (await chooser).setFiles({ name: 'picked.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(picked) });
    await page.getByText('Profile info').waitFor();
    await page.getByRole('img', { name: 'Profile photo' }).waitFor();
    await context.close();
  });
});
