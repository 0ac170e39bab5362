/*
 * Records voice notes with real mouse gestures on one phone and checks what reaches the other.
 * Holding and releasing sends, sliding left discards, and sliding up locks the recorder so that it
 * can be paused, sent or deleted. The tests share two people and one chat, and the number of notes
 * carries over from test to test: one after the first, still one after the second, two after the
 * third. The last test uses a third person in a separate browser where the microphone is refused.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToAddressBook, inChat, launchBrowser, openChatFromContacts, send, serverAndBrowser, signUpPerson, type Person } from './helpers';

const rig = serverAndBrowser();

const mic = (page: Page) => page.getByRole('button', { name: 'Record voice message' });
const notes = (page: Page) => page.getByTestId('attached-voice');
/**
 * A missing attribute gives Number(null), which is 0, so polls for a minimum length simply keep
 * waiting.
 */
const lengthMs = async (page: Page, index: number) => Number(await notes(page).nth(index).getAttribute('data-length-ms'));

/** Presses the microphone and waits until the recording runs (the time strip shows). */
async function pressMic(page: Page): Promise<{ x: number; y: number }> {
  const box = (await mic(page).boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.getByTestId('voice-recorder-field').waitFor();
  return at;
}

/** Waits for the recorder's own clock to show `text` ("0:02"): the recording time, not the wall clock. */
const recordedFor = (page: Page, text: string) => page.getByTestId('recording-time').filter({ hasText: text }).waitFor();

describe('voice notes', () => {
  let a: Person;
  let b: Person;
  let refusingBrowser: Browser | undefined;

  beforeAll(async () => {
    a = await signUpPerson(rig, 'Hari', '9123500001');
    b = await signUpPerson(rig, 'Indu', '9123500002');
    await addToAddressBook(a, [b]);
    await addToAddressBook(b, [a]);
    await openChatFromContacts(a, b);
    await openChatFromContacts(b, a);
  }, 120_000);

  afterAll(async () => {
    await a?.context.close();
    // Optional calls, because a setup that failed early leaves these unset.
    await b?.context.close();
    await refusingBrowser?.close();
  });

  it('held for about 3 s and released: the other phone gets a note of that length with a waveform, and plays it', async () => {
    await pressMic(a.page);
    await recordedFor(a.page, '0:03');
    // The call button waits while a note is recorded.
    expect(await a.page.getByRole('button', { name: 'Video call' }).isDisabled()).toBe(true);
    await a.page.mouse.up();
    await a.page.getByPlaceholder('Message').waitFor();

    await notes(b.page).first().waitFor();
    await b.page.getByRole('button', { name: 'Play voice message' }).waitFor();
    // The strip showed 0:03 at release, so 2.5 to 4.5 s allows for delay at either end.
    await expect.poll(() => lengthMs(b.page, 0)).toBeGreaterThan(2500);
    expect(await lengthMs(b.page, 0)).toBeLessThan(4500);
    const barHeights = await notes(b.page).first().locator('rect').evaluateAll((rects) => rects.map((r) => Number(r.getAttribute('height'))));
    expect(barHeights.length).toBeGreaterThan(20);
    // A recording without sound could still draw bars, so at least one has to rise above 2.
    expect(Math.max(...barHeights)).toBeGreaterThan(2);
    // The label drops the fraction: 3200 ms gives floor(3.2), so "0:03".
    expect(await b.page.getByTestId('voice-time').first().textContent()).toBe(`0:0${Math.floor((await lengthMs(b.page, 0)) / 1000)}`);

    await b.page.getByRole('button', { name: 'Play voice message' }).click();
    await expect.poll(() => notes(b.page).first().getAttribute('data-playing')).toBe('true');
    // The played part is measured by its width on screen, which can be compared directly with
    // fractions of the waveform's width.
    const played = () => b.page.getByTestId('voice-played').first().evaluate((el) => el.getBoundingClientRect().width);
    await expect.poll(played).toBeGreaterThan(5);
    // The time counts up while it plays.
    await expect.poll(() => b.page.getByTestId('voice-time').first().textContent()).toBe('0:01');
    // A tap further on keeps it playing, from there.
    const wave = (await b.page.getByTestId('voice-waveform').first().boundingBox())!;
    await b.page.mouse.click(wave.x + wave.width * 0.6, wave.y + wave.height / 2);
    await expect.poll(() => notes(b.page).first().getAttribute('data-playing')).toBe('true');
    // The tap was at 60 % and playback moves on from there, so 55 % leaves a margin: on a 200 px
    // waveform the played part must exceed 110 px.
    expect(await played()).toBeGreaterThan(wave.width * 0.55);
    // A drag leaves it paused where the finger stopped.
    await b.page.mouse.move(wave.x + wave.width * 0.2, wave.y + wave.height / 2);
    await b.page.mouse.down();
    await b.page.mouse.move(wave.x + wave.width * 0.3, wave.y + wave.height / 2, { steps: 4 });
    await b.page.mouse.up();
    await expect.poll(() => notes(b.page).first().getAttribute('data-playing')).toBe('false');
    // Playback is paused by now, so the position is fixed and may differ from the release point by
    // less than 8 px.
    expect(Math.abs((await played()) - wave.width * 0.3)).toBeLessThan(8);
  });

  it('slid left: thrown away, nothing sent', async () => {
    const at = await pressMic(a.page);
    await recordedFor(a.page, '0:01');
    await a.page.mouse.move(at.x * 0.5, at.y, { steps: 5 });
    // The message field returns while the button is still down: the slide itself cancels, not the
    // release.
    await a.page.getByPlaceholder('Message').waitFor();
    await a.page.mouse.up();
    // That nothing was sent cannot be waited for directly. Once this later text has arrived, the
    // count still being 1 shows that no note came before it.
    await send(a.page, 'after the cancelled note');
    await inChat(b.page, 'after the cancelled note').waitFor();
    expect(await notes(b.page).count()).toBe(1);
  });

  it('slid up: locked; lifting sends nothing, pause and resume give one note without the pause; delete sends nothing', async () => {
    const at = await pressMic(a.page);
    // Moves straight up by 200 px, keeping x the same so that it is not taken for the slide to the
    // left.
    await a.page.mouse.move(at.x, at.y - 200, { steps: 5 });
    await a.page.getByTestId('voice-recorder').waitFor();
    await a.page.mouse.up();
    await recordedFor(a.page, '0:01');
    await a.page.getByRole('button', { name: 'Pause recording' }).click();
    await a.page.waitForTimeout(2000);
    await a.page.getByRole('button', { name: 'Resume recording' }).click();
    await recordedFor(a.page, '0:02');
    await a.page.getByRole('button', { name: 'Send recording' }).click();
    await expect.poll(() => notes(b.page).count()).toBe(2);
    // The pause must not count: with it the note would last about 4 s and break the 3.2 s limit
    // below.
    await expect.poll(() => lengthMs(b.page, 1)).toBeGreaterThan(1500);
    // Recorded about 2 s around a pause of 2 s.
    expect(await lengthMs(b.page, 1)).toBeLessThan(3200);

    // One note plays at a time: starting the second pauses the first.
    await b.page.getByRole('button', { name: 'Play voice message' }).first().click();
    await expect.poll(() => notes(b.page).nth(0).getAttribute('data-playing')).toBe('true');
    await notes(b.page).nth(1).getByRole('button', { name: 'Play voice message' }).click();
    await expect.poll(() => notes(b.page).nth(1).getAttribute('data-playing')).toBe('true');
    // Read once without polling: by the time the second note plays, the first must already have
    // stopped.
    expect(await notes(b.page).nth(0).getAttribute('data-playing')).toBe('false');
    await notes(b.page).nth(1).getByRole('button', { name: 'Pause voice message' }).click();

    const again = await pressMic(a.page);
    await a.page.mouse.move(again.x, again.y - 200, { steps: 5 });
    await a.page.getByTestId('voice-recorder').waitFor();
    await a.page.mouse.up();
    await a.page.getByRole('button', { name: 'Delete recording' }).click();
    await a.page.getByPlaceholder('Message').waitFor();
    await send(a.page, 'after the deleted note');
    await inChat(b.page, 'after the deleted note').waitFor();
    expect(await notes(b.page).count()).toBe(2);
  });

  it('a refused microphone shows the "Microphone Permissions" dialog and records nothing', async () => {
    // The media option is set when a browser starts, so this case cannot use the shared one.
    refusingBrowser = await launchBrowser([], { fakeMediaUi: false });
    // Uses the same server as the others, so Jaya can find Hari and open a chat with him.
    const c = await signUpPerson({ server: rig.server, browser: refusingBrowser }, 'Jaya', '9123500003');
    try {
      await c.context.clearPermissions();
      await addToAddressBook(c, [a]);
      await openChatFromContacts(c, a);
      // pressMic is not used here because it waits for the recording strip, which must never
      // appear in this case.
      const box = (await mic(c.page).boundingBox())!;
      await c.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await c.page.mouse.down();
      const dialog = c.page.getByRole('dialog');
      await dialog.getByText('Microphone Permissions', { exact: true }).waitFor();
      await dialog.getByText('To use the voice messages feature, you will need to enable microphone permissions.').waitFor();
      // Released before the check, so that neither the press nor the release may have started a
      // recording.
      await c.page.mouse.up();
      expect(await c.page.getByTestId('voice-recorder-field').count()).toBe(0);
      await dialog.getByRole('button', { name: 'Close' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await notes(c.page).count()).toBe(0);
    } finally {
      await c.context.close();
    }
  });
});
