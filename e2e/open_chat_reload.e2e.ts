/*
 * Takes one person's page through reloads in the middle of a chat and checks that the chat comes
 * back above home with its unsent draft, and that a sent message leaves the field empty. The
 * second person is there to be written to. The test is one long sequence, so every step starts
 * from the state the step before it left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addToAddressBook, backHome, chatRow, inChat, openChatFromContacts, send, serverAndBrowser, signUpPerson, type Person } from './helpers';

const rig = serverAndBrowser();

/**
 * Values come in document order, which the expectations read as bottom to top: a chat opened over
 * home gives ['/', 'chat'].
 */
const routes = (page: Page) => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));

describe('a reload in the middle of a chat', () => {
  let a: Person;
  let b: Person;

  beforeAll(async () => {
    a = await signUpPerson(rig, 'Amala', '9123520001');
    b = await signUpPerson(rig, 'Bhanu', '9123520002');
    await addToAddressBook(a, [b]);
  }, 120_000);

  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
  });

  it('comes back to the chat with its draft; back leads home; a sent message leaves no draft', async () => {
    await openChatFromContacts(a, b);
    // A locator is resolved anew at each use, so this one still works after a reload and after the
    // chat is reopened.
    const field = a.page.getByPlaceholder('Message');
    await field.click();
    await field.pressSequentially('half a thought');

    await a.page.reload();
    await field.waitFor();
    expect(await field.inputValue()).toBe('half a thought');
    expect(await routes(a.page)).toEqual(['/', 'chat']);
    await a.page.getByRole('button', { name: 'Send' }).waitFor();

    // Back (the phone's gesture) closes the restored chat onto the home screen, and a reload stays there.
    await a.page.goBack();
    await a.page.getByRole('tab', { name: 'CHATS' }).waitFor();
    // Polled, since the CHATS tab can be visible while the closed chat page is still in the DOM.
    await expect.poll(() => routes(a.page)).toEqual(['/']);
    await a.page.reload();
    await a.page.getByRole('tab', { name: 'CHATS' }).waitFor();
    expect(await routes(a.page)).toEqual(['/']);

    // The draft belongs to the chat, not to the reload: opened again from home it is still there.
    await openChatFromContacts(a, b);
    expect(await field.inputValue()).toBe('half a thought');
    await field.fill('sent at last');
    await a.page.getByRole('button', { name: 'Send' }).click();
    await inChat(a.page, 'sent at last').waitFor();

    await a.page.reload();
    await inChat(a.page, 'sent at last').waitFor();
    expect(await routes(a.page)).toEqual(['/', 'chat']);
    expect(await field.inputValue()).toBe('');

    await backHome(a.page);
    await chatRow(a.page, b.name).waitFor();
  });
});
