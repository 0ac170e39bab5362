/*
 * Drives the emoji panel in a browser, first in a chat between two people and then in the name
 * field of the profile screen. The chat tests share one page and run in order, each picking up the
 * text, open panel and category that the one before left behind. The profile test opens a phone of
 * its own and depends on none of that.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToAddressBook, finishProfile, openChatFromContacts, openPhone, reachProfileScreen, serverAndBrowser, signUpPerson, type Person } from './helpers';

const rig = serverAndBrowser();

const panel = (page: Page) => page.getByTestId('emoji-picker');
const field = (page: Page) => page.getByPlaceholder('Message');
/**
 * Without `exact`, "grinning face" would also match "grinning face with big eyes", and a click on
 * two matches fails.
 */
const emoji = (page: Page, name: string) => panel(page).getByRole('button', { name, exact: true });
const categoryButton = (page: Page, name: string) => page.getByRole('toolbar', { name: 'Emoji categories' }).getByRole('button', { name });
/**
 * Reads the label of the highlighted button. Two highlighted at once would make the locator
 * ambiguous and fail the call.
 */
const pressedCategory = (page: Page) => page.getByRole('toolbar', { name: 'Emoji categories' }).locator('[aria-pressed="true"]').getAttribute('aria-label');
/**
 * Counted in UTF-16 units, not in visible characters: "a😀" puts the caret at 1 + 2 = 3.
 */
const caretAt = (page: Page) => field(page).evaluate((el) => (el as HTMLTextAreaElement).selectionStart);

describe('the emoji panel', () => {
  let a: Person;
  let b: Person;

  beforeAll(async () => {
    a = await signUpPerson(rig, 'Esha', '9123490001');
    b = await signUpPerson(rig, 'Farid', '9123490002');
    await addToAddressBook(a, [b]);
    await addToAddressBook(b, [a]);
    await openChatFromContacts(a, b);
  }, 120_000);

  afterAll(async () => {
    // The `?.` covers a setup that failed before this person was signed up, so the first error is
    // not joined by a second one here.
    await a?.context.close();
    await b?.context.close();
  });

  it('inserts tapped emojis at the caret, and backspace removes a whole flag, family or skin-toned emoji', async () => {
    await field(a.page).click();
    await a.page.keyboard.type('ab');
    // Puts the caret between "a" and "b", so inserting at the caret gives a different result from
    // adding at the end.
    await a.page.keyboard.press('ArrowLeft');
    await a.page.getByRole('button', { name: 'Emoji' }).click();
    await emoji(a.page, 'grinning face').waitFor();
    await emoji(a.page, 'grinning face').click();
    expect(await field(a.page).inputValue()).toBe('a😀b');
    expect(await caretAt(a.page)).toBe(3);

    // After the flag, in the middle of the text.
    await categoryButton(a.page, 'Flags').click();
    await emoji(a.page, 'flag: Andorra').click();
    expect(await field(a.page).inputValue()).toBe('a😀🇦🇩b');
    // The flag is two regional letters of two units each, so the caret goes from 3 to 7 and this
    // one press must bring it back to 3.
    await a.page.getByRole('button', { name: 'Backspace' }).click();
    expect(await field(a.page).inputValue()).toBe('a😀b');
    expect(await caretAt(a.page)).toBe(3);

    await a.page.keyboard.press('End');
    // The family is four emojis held by three joiners, 4 × 2 + 3 = 11 units, and the thumb with
    // its skin tone is 4. One press must remove each whole, the thumb first.
    await a.page.keyboard.insertText('👨‍👩‍👧‍👦👍🏽');
    await a.page.getByRole('button', { name: 'Backspace' }).click();
    expect(await field(a.page).inputValue()).toBe('a😀b👨‍👩‍👧‍👦');
    await a.page.getByRole('button', { name: 'Backspace' }).click();
    expect(await field(a.page).inputValue()).toBe('a😀b');
    // Three visible characters are left, so three presses empty the field: "b", the face, then
    // "a".
    for (let i = 0; i < 3; i++) await a.page.getByRole('button', { name: 'Backspace' }).click();
    expect(await field(a.page).inputValue()).toBe('');
    // The emptied field gives the microphone back its place: no Send button.
    expect(await a.page.getByRole('button', { name: 'Send' }).count()).toBe(0);
  });

  it('follows the scroll with the category bar and jumps on a tap', async () => {
    // The test before left the list at the flags, so the scroll starts again from the first
    // category.
    await categoryButton(a.page, 'Smileys & People').click();
    expect(await pressedCategory(a.page)).toBe('Smileys & People');
    const list = a.page.getByTestId('emoji-list');
    // Down in small steps until the highlight moves on: it must be Animals & Nature that follows.
    let pressed = 'Smileys & People';
    // Small steps keep the scroll from jumping over a whole category. The limit of 400 steps,
    // 24,000 pixels, ends the loop if the highlight never moves, and the check after it then
    // fails.
    for (let step = 0; step < 400 && pressed === 'Smileys & People'; step++) {
      await list.evaluate((el) => (el.scrollTop += 60));
      // Hands control back for a moment, so the page can react to the scroll before the highlight
      // is read.
      await a.page.waitForTimeout(0);
      pressed = (await pressedCategory(a.page)) ?? '';
    }
    expect(pressed).toBe('Animals & Nature');
    await expect.poll(() => panel(a.page).getByText('Animals & Nature', { exact: true }).isVisible()).toBe(true);
    // Scrolling through every category ends on the flags.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => pressedCategory(a.page)).toBe('Flags');
    await categoryButton(a.page, 'Objects').click();
    // A tap must move the highlight at once, so this is checked without polling, unlike the scroll
    // above.
    expect(await pressedCategory(a.page)).toBe('Objects');
    await panel(a.page).getByText('Objects', { exact: true }).waitFor();
  });

  it('keeps its place while hidden, closes on back before the chat does, and an emoji-only message is shown large', async () => {
    await a.page.goBack();
    await expect.poll(() => panel(a.page).isVisible()).toBe(false);
    // Still in the chat.
    await field(a.page).waitFor();
    await a.page.getByRole('button', { name: 'Emoji' }).click();
    // "Objects" was the last category tapped before the panel was hidden.
    expect(await pressedCategory(a.page)).toBe('Objects');
    await panel(a.page).getByText('Objects', { exact: true }).waitFor();

    await categoryButton(a.page, 'Smileys & People').click();
    // The first test emptied the field, so the message holds these three emojis and nothing else.
    for (const name of ['grinning face', 'grinning face with big eyes', 'grinning face with smiling eyes']) await emoji(a.page, name).click();
    await a.page.getByRole('button', { name: 'Send' }).click();
    // The panel stays open after sending; this button closes it.
    await a.page.getByRole('button', { name: 'Keyboard' }).click();
    await expect.poll(() => panel(a.page).isVisible()).toBe(false);

    await openChatFromContacts(b, a);
    const big = b.page.getByTestId('message-text').filter({ hasText: '😀😃😄' });
    await big.waitFor();
    expect(await big.evaluate((el) => getComputedStyle(el).fontSize)).toBe('40px');
  });

  it('types into the name on the profile screen', async () => {
    const phone = await openPhone(rig.browser, rig.server);
    try {
      await reachProfileScreen(phone, rig.server, { national: '9123490003', name: 'Gita' });
      const { page } = phone;
      await page.getByRole('button', { name: 'Emoji' }).click();
      await emoji(page, 'star-struck').click();
      expect(await page.getByLabel('Name').inputValue()).toBe('Gita🤩');
      // The first press takes the whole emoji and the second the letter before it: "Gita🤩",
      // "Gita", "Git".
      await page.getByRole('button', { name: 'Backspace' }).click();
      await page.getByRole('button', { name: 'Backspace' }).click();
      expect(await page.getByLabel('Name').inputValue()).toBe('Git');
      await page.getByRole('button', { name: 'Keyboard' }).click();
      await expect.poll(() => panel(page).isVisible()).toBe(false);
      await finishProfile(page);
    } finally {
      // Closes this phone even when a check above fails, since `afterAll` closes only the two from
      // the chat.
      await phone.context.close();
    }
  });
});
