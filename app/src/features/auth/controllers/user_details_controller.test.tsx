/*
 * Runs the profile step of onboarding against fakes, from the typed name and chosen photo to the
 * stored user document. The controller is held for the whole test, dialogs are read from the
 * rendered screen, and writes, uploads and published keys from the fakes. Outcomes stay up until
 * the clock is advanced by 2000 ms, so a test must do that before it looks at the next screen. The
 * groups cover pressing Next, choosing a photo, and the keys that must exist before the document
 * does.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sheetRoute } from '../../../navigation';
import { fakeAsset } from '../../../platform/fakes/fake_photo_library';
import { fakeGridLayout } from '../../gallery/testing/grid_layout.fixture';
import { Phone } from '../../../shared/models/phone';
import { defaultAvatarUrl, NUMBER, onboardingHarness, settle, type OnboardingHarness } from '../testing/onboarding.fixture';
import { userDetailsControllerProvider, type UserDetailsController } from './user_details_controller';

const phone = new Phone({ code: '+91', number: '9123456789', formattedNumber: '+91 91234 56789' });
/**
 * Drops the leading character of NUMBER, giving the "uid-919123456789" that the upload address
 * below is matched against.
 */
const uid = `uid-${NUMBER.slice(1)}`;

let h: OnboardingHarness;
let controller: UserDetailsController;
let release: () => void;

let restoreLayout: () => void;

beforeEach(async () => {
  restoreLayout = fakeGridLayout();
  h = await onboardingHarness();
  h.fake.auth.signInAs(NUMBER);
  // The provider is auto-disposed, so the watch is kept until `afterEach` releases it; otherwise
  // nothing would hold the controller between steps.
  const held = h.container.watch(userDetailsControllerProvider);
  release = held.release;
  controller = held.value;
});

afterEach(() => {
  release();
  cleanup();
  restoreLayout();
});

/**
 * The text of title, message and button runs together, which is why an alert with a button reads
 * as its message followed by "OK".
 */
const dialogText = () => screen.queryByRole('dialog')?.textContent ?? null;

/**
 * Alerts are not awaited by the controller, so `settle` lets them render before the test reads the
 * screen.
 */
async function pressNext(name: string): Promise<void> {
  controller.nameController.text = name;
  await controller.onNextBtnPressed(h.page, phone);
  await settle();
}

describe('Next', () => {
  beforeEach(() => controller.init());

  // The name is judged before the connection, so the second row expects the name message although
  // the device is offline.
  it.each([
    ['an empty name', '', true, 'Please type your name'],
    ['an empty name offline: the name wins', '', false, 'Please type your name'],
    ['no connectivity', 'Asha', false, 'Unable to connect. Please check your internet connection and try again'],
  ])('alerts for %s and writes nothing', async (_case, name, online, message) => {
    h.connectivity.online = online;
    await pressNext(name);
    expect(dialogText()).toBe(`${message}OK`);
    expect(h.fake.documentStore.writes).toEqual([]);
    screen.getByRole('button', { name: 'OK' }).click();
    await settle();
    expect(dialogText()).toBeNull();
  });

  // Only the empty string is refused: two blanks pass and are stored untrimmed.
  it('stores a name of blanks as typed, with the default avatar and no upload', async () => {
    await pressNext('  ');
    expect(dialogText()).toBe("You're all set!");
    expect(h.fake.storage.uploads).toEqual([]);
    expect(h.fake.documentStore.read(`users/${uid}`)).toEqual({ id: uid, name: '  ', avatarUrl: defaultAvatarUrl, phone: phone.toMap(), activityStatus: 'Online' });
    // The page changes when the outcome delay ends, not when the save does.
    await h.advance(2000);
    expect(h.routeNames()).toEqual(['AuthCompletePage']);
  });

  it('uploads the compressed camera photo to userAvatars/<uid> and stores its address', async () => {
    h.fake.storage.autoComplete = true;
    await controller.setImageFromCamera();
    expect(controller.state?.name).toBe('compressed-IMG_fixture.jpg');
    await pressNext('Asha');
    const upload = h.fake.storage.lastUpload()!;
    expect(upload.path).toBe(`userAvatars/${uid}`);
    // `toBe` checks that the very file held as state is uploaded, not a copy or the uncompressed
    // photo.
    expect(upload.file).toBe(controller.state);
    const stored = h.fake.documentStore.read(`users/${uid}`)!;
    expect(stored['avatarUrl']).toMatch(/^https:\/\/files\.fake\/userAvatars\/uid-919123456789\?token=/);
  });

  it('keeps name and photo after a failed save, reports it, and a second Next uploads again', async () => {
    h.fake.storage.autoComplete = true;
    await controller.setImageFromCamera();
    // The upload succeeds and the document write fails, so the failure comes after the photo is
    // already stored.
    h.fake.documentStore.failNextWrite('unavailable');
    await pressNext('Asha');
    expect(dialogText()).toBe('Oops! an error occured');
    expect(h.fake.crashReporting.nonFatal.map((r) => r.reason)).toEqual(['Error occurred in saveUserData']);
    await h.advance(2000);
    expect(dialogText()).toBeNull();
    expect(controller.nameController.text).toBe('Asha');
    expect(controller.state).not.toBeNull();
    await pressNext('Asha');
    // Nothing remembers the first upload, so the retry sends the photo again, to the same path
    // because it depends on the uid alone.
    expect(h.fake.storage.uploads.map((u) => u.path)).toEqual([`userAvatars/${uid}`, `userAvatars/${uid}`]);
    expect(dialogText()).toBe("You're all set!");
  });
});

describe('photo sources', () => {
  beforeEach(() => controller.init());

  it('changes nothing when the camera is refused or cancelled', async () => {
    h.permissions.answer('camera', 'denied');
    await controller.setImageFromCamera();
    h.permissions.answer('camera', 'granted');
    h.camera.photo = null;
    await controller.setImageFromCamera();
    expect(controller.state).toBeNull();
    // The refused attempt stops at the permission and does not reach the camera; the single
    // capture is the second attempt, which returns no photo.
    expect(h.camera.captures).toHaveLength(1);
  });

  it('opens the gallery as "/gallery" and takes the tapped photo, compressed', async () => {
    h.photoLibrary.albumSpecs = [{ name: 'Camera', items: [fakeAsset('IMG_1.jpg')] }];
    // Not awaited yet: the promise settles after the gallery closes, and the taps that close it
    // come further down.
    const picking = controller.setImageFromGallery(h.page);
    await settle();
    expect(h.routeNames()).toEqual(['start', '/gallery']);
    expect(screen.getByRole('heading', { name: 'Pick a photo' })).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Camera, 1' }));
    fireEvent.click(await screen.findByRole('button', { name: 'IMG_1.jpg' }));
    await picking;
    expect(controller.state?.name).toBe('compressed-IMG_1.jpg');
    expect(h.routeNames()).toEqual(['start']);
  });

  it('alerts "No Image Selected" and logs it when the gallery is left without a photo', async () => {
    const picking = controller.setImageFromGallery(h.page);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await picking;
    await settle();
    expect(dialogText()).toBe('No Image SelectedPlease select an image.');
    // This alert is shown with `withOk: false`, so its text ends without "OK".
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    expect(h.fake.analytics.eventNames()).toEqual(['user_details_setImageFromGallery_no_file_selected']);
  });

  it('deletes the photo and closes its sheet; Next then uses the default avatar', async () => {
    await controller.setImageFromCamera();
    // Puts a stand-alone sheet on the stack so that `deleteImage` has an entry to remove; the page
    // below must remain.
    void h.navigator.push(sheetRoute(() => null));
    controller.deleteImage({ navigator: h.navigator, route: h.navigator.current! });
    expect(h.routeNames()).toEqual(['start']);
    await pressNext('Asha');
    expect(h.fake.storage.uploads).toEqual([]);
    expect(h.fake.documentStore.read(`users/${uid}`)!['avatarUrl']).toBe(defaultAvatarUrl);
  });
});

describe("the device's encryption keys", () => {
  it('are published as the screen opens, and the user document, which makes the account findable, waits for them', async () => {
    // Keeps the key publication pending until `publish` is called, so the order of keys and
    // document can be observed.
    const publish = h.keys.hold();
    controller.init();
    const next = pressNext('Asha');
    // Waiting longer does not let the save through: after five seconds there is still neither a
    // document nor a success message.
    await h.advance(5000);
    expect(h.fake.documentStore.read(`users/${uid}`)).toBeUndefined();
    expect(dialogText()).not.toBe("You're all set!");
    publish();
    await next;
    await settle();
    expect(h.keys.published).toEqual([uid]);
    expect(h.fake.documentStore.read(`users/${uid}`)?.['name']).toBe('Asha');
    expect(dialogText()).toBe("You're all set!");
  });

  it('are tried again by Next after failing as the screen opened; failing again fails the save, writing nothing', async () => {
    // The first failure is used up by `init` as the screen opens, the second by the first Next.
    // The second Next is the third try and succeeds, so `published` ends with one entry.
    h.keys.failNext(2);
    controller.init();
    await settle();
    await pressNext('Asha');
    expect(dialogText()).toBe('Oops! an error occured');
    expect(h.fake.documentStore.read(`users/${uid}`)).toBeUndefined();
    // Lets the failure dialog close, so the text read after the second Next belongs to the new
    // attempt.
    await h.advance(2000);
    await pressNext('Asha');
    expect(h.keys.published).toEqual([uid]);
    expect(dialogText()).toBe("You're all set!");
    expect(h.fake.documentStore.read(`users/${uid}`)?.['name']).toBe('Asha');
  });
});
