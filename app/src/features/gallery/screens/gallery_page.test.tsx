/*
 * Drives the whole gallery through its rendered buttons and tabs, over a fake photo library and a
 * hand-off that records what it is given. Each test fills the library, opens the gallery with
 * openGallery, acts, lets pending work settle, then checks the screen, the route names or the
 * recorded files. The grid needs a faked layout, because jsdom reports no sizes and scrolling
 * would otherwise have no effect.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeAsset } from '../../../platform/fakes/fake_photo_library';
import { openGallery, photos, settle } from '../testing/gallery.fixture';
import { fakeGridLayout } from '../testing/grid_layout.fixture';

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = fakeGridLayout();
});
// The layout fake patches HTMLElement.prototype, shared by the whole test environment, so it has
// to be undone after each test; the screens are unmounted first, while the fake sizes still hold.
afterEach(() => {
  cleanup();
  restoreLayout();
});

/**
 * Waits for the button to appear, since cells and cards come after asynchronous loads. A string
 * name must match in full, so "Select" does not also find "Send selected".
 */
const tap = async (name: string | RegExp) => {
  fireEvent.click(await screen.findByRole('button', { name }));
  await settle();
};
const tabTo = async (name: string) => {
  fireEvent.click(screen.getByRole('tab', { name }));
  await settle();
};
const title = () => screen.getByRole('heading').textContent;
const grid = () => screen.getByTestId('album-grid');

describe('the gallery', () => {
  it('opens on "Albums": every album with its count, empty ones left out, images only for a profile photo', async () => {
    const video = fakeAsset('VID_1.mp4', 'video', 2_000_000);
    await openGallery({}, (l) => {
      l.albumSpecs = [
        { name: 'Camera', items: [...photos(3), video] },
        { name: 'Empty', items: [] },
        { name: 'Clips', items: [fakeAsset('VID_2.mp4', 'video')] },
      ];
    });
    expect(screen.getByRole('tab', { name: 'Albums' }).getAttribute('aria-selected')).toBe('true');
    // Recents joins the albums: Camera's 3 photos and 1 video plus the 1 clip make 5.
    expect(await screen.findByRole('button', { name: 'Recents, 5' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Camera, 4' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clips, 1' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Empty/ })).toBeNull();
    // Takes the first gallery off the page, or the queries below would see the cards of both.
    cleanup();

    await openGallery({ shouldReturnFiles: true, label: 'Pick a photo' }, (l) => {
      l.albumSpecs = [
        { name: 'Camera', items: [...photos(3), video] },
        { name: 'Clips', items: [fakeAsset('VID_2.mp4', 'video')] },
      ];
    });
    // The video no longer counts, so Camera falls from 4 to 3, and Clips, left with nothing, goes
    // away like an empty album.
    expect(await screen.findByRole('button', { name: 'Camera, 3' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Clips/ })).toBeNull();
  });

  it('Recents pages in 40 at a time as the grid nears its end', async () => {
    const h = await openGallery({}, (l) => {
      l.albumSpecs = [{ name: 'Camera', items: photos(100) }];
    });
    await tabTo('Recents');
    await settle();
    // Only requests of 40 count as grid pages here; requests of other sizes are filtered out.
    expect(h.library.pageRequests.filter((r) => r.album === 'Recents' && r.size === 40).map((r) => r.page)).toEqual([0]);
    expect(screen.getAllByRole('button', { name: /^IMG_/ }).length).toBeGreaterThan(0);
    // 40 photos make 14 rows of 138 (a 136 cell plus 2), 1932 in all. At offset 100 in a view of
    // 800, 1032 still lie below, too far from the end to ask for page 1.
    grid().scrollTop = 100;
    await settle();
    expect(h.library.pageRequests.filter((r) => r.size === 40).map((r) => r.page)).toEqual([0]);
    // The fake layout clamps this to scrollHeight minus the view height, which is the very end.
    // Every new page makes the grid taller, so the end has to be sought again after each one.
    grid().scrollTop = grid().scrollHeight;
    await settle();
    grid().scrollTop = grid().scrollHeight;
    await settle();
    grid().scrollTop = grid().scrollHeight;
    await settle();
    expect(h.library.pageRequests.filter((r) => r.size === 40).map((r) => r.page)).toEqual([0, 1, 2]);
    // The hundredth photo sits alone in the last of 34 rows, and rows far from the view are not
    // drawn, so finding it shows that the third scroll reached the end.
    expect(screen.getByRole('button', { name: 'IMG_099.jpg' })).toBeTruthy();
  });

  it('a tap without selection sends that one item with its id as the hero tag', async () => {
    const h = await openGallery({}, (l) => {
      l.albumSpecs = [{ name: 'Camera', items: photos(2) }];
    });
    await tabTo('Recents');
    await tap('IMG_001.jpg');
    expect(h.handOff.opened.map((o) => [o.files.map((f) => f.name), o.heroTags])).toEqual([[['IMG_001.jpg'], ['fake:IMG_001.jpg']]]);
  });

  it('selects three in order and sends them; the title counts them; back leaves selection first', async () => {
    const h = await openGallery({}, (l) => {
      l.albumSpecs = [{ name: 'Camera', items: photos(5) }];
    });
    // The gallery opens on Albums, and Select shows only after a change to Recents.
    expect(screen.queryByRole('button', { name: 'Select' })).toBeNull();
    await tabTo('Recents');
    await tap('Select');
    expect(title()).toBe('Tap a photo to select');
    for (const name of ['IMG_003.jpg', 'IMG_000.jpg', 'IMG_004.jpg', 'IMG_002.jpg']) await tap(name);
    // A second tap takes IMG_002.jpg out again, leaving three of the four.
    await tap('IMG_002.jpg');
    expect(title()).toBe('3 selected');
    expect(within(screen.getByRole('toolbar', { name: 'Selected items' })).getAllByTestId('selected-thumbnail').length).toBe(3);
    await tap('Send selected');
    // Files go out in the order of the taps, not in the order of the grid.
    expect(h.handOff.opened[0]!.files.map((f) => f.name)).toEqual(['IMG_003.jpg', 'IMG_000.jpg', 'IMG_004.jpg']);
    // Sent: the selection is left as it was.
    expect(title()).toBe('3 selected');
    await tap('Back');
    // The first Back only ends selection: the label returns and the gallery route stays. The
    // second one closes it.
    expect([title(), h.routeNames()]).toEqual(['Send to Asha', ['chat', '/gallery']]);
    await tap('Back');
    expect(h.routeNames()).toEqual(['chat']);
  });

  it('keeps selected what the sender hands back; nothing handed back ends selection', async () => {
    const h = await openGallery({}, (l) => {
      l.albumSpecs = [{ name: 'Camera', items: photos(3) }];
    });
    await tabTo('Recents');
    await tap('Select');
    for (const name of ['IMG_000.jpg', 'IMG_001.jpg', 'IMG_002.jpg']) await tap(name);
    // The sender answers with file names, here all but IMG_001.jpg, and the controller matches
    // them to the titles of the selected items.
    h.handOff.answer = (files) => files.filter((f) => f.name !== 'IMG_001.jpg').map((f) => ({ fileName: f.name }));
    await tap('Send selected');
    expect(title()).toBe('2 selected');
    expect(screen.getByRole('button', { name: 'IMG_001.jpg' }).getAttribute('aria-pressed')).toBe('false');
    h.handOff.answer = () => [];
    await tap('Send selected');
    expect(title()).toBe('Send to Asha');
    // An empty answer also hides the Select button, though Recents is still the open tab.
    expect(screen.queryByRole('button', { name: 'Select' })).toBeNull();
  });

  it('an album opened from its card has its own bar; its back leaves selection before closing', async () => {
    const h = await openGallery({}, (l) => {
      l.albumSpecs = [{ name: 'Camera', items: photos(2) }];
    });
    await tap('Camera, 2');
    expect(h.routeNames()).toEqual(['chat', '/gallery', 'AlbumView']);
    expect(title()).toBe('Camera');
    await tap('Select');
    await tap('IMG_000.jpg');
    expect(title()).toBe('1 selected');
    // Goes back through the navigator instead of the bar's button, to show that this way too ends
    // selection before the page closes.
    h.navigator.maybePop();
    await settle();
    expect([title(), h.routeNames().length]).toEqual(['Camera', 3]);
    await tap('Back');
    expect(h.routeNames()).toEqual(['chat', '/gallery']);
  });

  it('for a profile photo: no selection, and a tap hands the file back and closes the gallery', async () => {
    const h = await openGallery({ shouldReturnFiles: true, label: 'Pick a photo' }, (l) => {
      l.albumSpecs = [{ name: 'Camera', items: photos(2) }];
    });
    await tabTo('Recents');
    expect(screen.queryByRole('button', { name: 'Select' })).toBeNull();
    await tap('IMG_000.jpg');
    // The push promise made when the gallery opened resolves with the tapped file, and the
    // hand-off stays unused.
    expect((await h.result)?.name).toBe('IMG_000.jpg');
    expect(h.routeNames()).toEqual(['chat']);
    expect(h.handOff.opened).toHaveLength(0);
  });

  it('without a folder to grant, offers the system picker; what it gives goes on to the sender', async () => {
    const h = await openGallery({}, (l) => {
      l.picked = [new File(['a'], 'a.jpg', { type: 'image/jpeg' }), new File(['b'], 'b.mp4', { type: 'video/mp4' })];
    });
    await tap('Pick from this device');
    expect(h.handOff.opened[0]!.files.map((f) => f.name)).toEqual(['a.jpg', 'b.mp4']);
  });

  it('where a folder can be granted, offers it and lists its albums once granted', async () => {
    const h = await openGallery({}, (l) => {
      l.access = 'none';
    });
    expect(screen.queryByRole('button', { name: /^Recents/ })).toBeNull();
    // Set after the gallery has opened with nothing to list, so that Trips turns up as a result of
    // the grant.
    h.library.albumSpecs = [{ name: 'Trips', items: photos(4) }];
    await tap('Add a photo folder');
    expect(h.library.grants).toBe(1);
    expect(await screen.findByRole('button', { name: 'Trips, 4' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add a photo folder' })).toBeNull();
  });

  it('what the library finds after opening replaces albums and shown pages in place', async () => {
    const h = await openGallery({}, (l) => {
      l.albumSpecs = [{ name: 'Camera', items: photos(3) }];
    });
    expect(await screen.findByRole('button', { name: 'Camera, 3' })).toBeTruthy();
    await tabTo('Recents');
    const before = screen.getByRole('button', { name: 'IMG_001.jpg' });
    // One photo is added, one removed and one album is new: Camera stays at 3, while Recents goes
    // from 3 to 4.
    h.library.albumSpecs = [
      { name: 'Camera', items: [fakeAsset('NEW.jpg', 'image', 2_000_000), ...photos(3).filter((p) => p.title !== 'IMG_002.jpg')] },
      { name: 'Trips', items: [fakeAsset('TRIP_000.jpg', 'image', 500)] },
    ];
    h.library.changed();
    await settle();
    // Recents runs newest first across albums: NEW.jpg has the highest time and TRIP_000.jpg, at
    // 500, the lowest.
    expect(screen.getAllByRole('button', { name: /\.jpg$/ }).map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['NEW.jpg', 'IMG_000.jpg', 'IMG_001.jpg', 'TRIP_000.jpg']);
    // an unchanged item keeps its cell
    expect(screen.getByRole('button', { name: 'IMG_001.jpg' })).toBe(before);
    await tabTo('Albums');
    expect(await screen.findByRole('button', { name: 'Recents, 4' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Camera, 3' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Trips, 1' })).toBeTruthy();
  });
});
