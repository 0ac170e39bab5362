/*
 * Drives two signed-up phones against one server to check how a chat with hundreds of messages
 * opens, scrolls and receives. Setup sends one real message, returns to the home screen and copies
 * that message 600 times into the first phone's IndexedDB, so the chat is opened only once the
 * history exists. The checks read scroll offsets and row boxes from the DOM, usually after two
 * frames have passed. The tests run in order on the same page: the second starts at the top of the
 * chat, where the first one stopped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addToAddressBook, backHome, chatRow, inChat, openChatFromContacts, send, serverAndBrowser, signUpPerson, type Person } from './helpers';

const rig = serverAndBrowser();

/** Older messages written straight into the phone's store, before `newest`, a minute apart, both authors in turn. */
function storeOlderMessages(page: Page, newest: string, count: number, otherId: string): Promise<void> {
  // The callback runs inside the page and can't see this module's variables, so the three values
  // travel as its argument.
  return page.evaluate(
    async ({ newest, count, otherId }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('zinvo');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const store = () => db.transaction('StoredMessage', 'readwrite').objectStore('StoredMessage');
      const all = await new Promise<Array<Record<string, unknown>>>((resolve, reject) => {
        const r = store().getAll();
        r.onsuccess = () => resolve(r.result as Array<Record<string, unknown>>);
        r.onerror = () => reject(r.error);
      });
      const model = all.find((m) => m['content'] === newest)!;
      // One transaction takes all the copies. The loop queues its adds without awaiting in
      // between, because a transaction commits by itself once it has no request pending.
      const tx = db.transaction('StoredMessage', 'readwrite');
      for (let n = 1; n <= count; n++) {
        // Every third message is the other person's: 1 and 2 are own, 3 is not, 4 and 5 are own
        // again. This gives runs of two and runs of one.
        const own = n % 3 !== 0;
        // The model's id is dropped so that no copy carries it; fields not set below stay as the
        // app wrote them.
        const { id: _id, ...rest } = model;
        // Some run over several lines, so rows differ in height from the list's estimate.
        const content = n % 7 === 0 ? `older ${n} ${'and a longer line of words '.repeat(6)}` : `older ${n}`;
        tx.objectStore('StoredMessage').add({
          ...rest,
          messageId: `older-${n}`,
          content,
          senderId: own ? model['senderId'] : otherId,
          receiverId: own ? otherId : model['senderId'],
          status: 'SEEN',
          timestamp: (model['timestamp'] as number) - (count + 1 - n) * 60_000_000,
        });
      }
      // Waiting for the transaction rather than the last add means the rows are committed before
      // the chat is opened.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { newest, count, otherId },
  );
}

interface RowBox {
  index: number;
  text: string;
  top: number;
  bottom: number;
}

/** The rows in the DOM, top to bottom, with their boxes on screen. */
function rowBoxes(page: Page): Promise<RowBox[]> {
  return page.getByTestId('chat-scroller').evaluate((scroller) =>
    [...scroller.querySelectorAll<HTMLElement>('[data-index]')]
      .map((r) => {
        const box = r.getBoundingClientRect();
        return { index: Number(r.dataset['index']), text: r.textContent ?? '', top: box.top, bottom: box.bottom };
      })
      .sort((a, b) => a.index - b.index),
  );
}

/** Two frames: rows measured after a scroll are placed again before the second. */
const settled = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

const scroller = (page: Page) => page.getByTestId('chat-scroller');
/**
 * Zero at the newest end: content 5000 high in a view of 600, scrolled to 4400, gives 5000 - 600 -
 * 4400 = 0.
 */
const distanceFromNewest = (page: Page) => scroller(page).evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop);

/** Each row starts where the one above it ends: none overlap, none leave a gap. */
function expectTiled(rows: RowBox[]): void {
  for (let i = 1; i < rows.length; i++) {
    // Consecutive indexes catch a row missing from the middle; the check below allows less than a
    // pixel for fractional heights.
    expect(rows[i]!.index).toBe(rows[i - 1]!.index + 1);
    expect(Math.abs(rows[i]!.top - rows[i - 1]!.bottom)).toBeLessThan(1);
  }
}

describe('a long chat', () => {
  let a: Person;
  let b: Person;
  const older = 600;

  beforeAll(async () => {
    a = await signUpPerson(rig, 'Asha', '9123580001');
    b = await signUpPerson(rig, 'Bilal', '9123580002');
    await addToAddressBook(a, [b]);
    await addToAddressBook(b, [a]);
    await openChatFromContacts(a, b);
    await send(a.page, 'the newest of many');
    await inChat(a.page, 'the newest of many').waitFor();
    await backHome(a.page);
    await storeOlderMessages(a.page, 'the newest of many', older, b.uid);
  }, 120_000);

  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
  });

  it('opens at the newest end, and scrolling to the first message keeps every row in place', async () => {
    await chatRow(a.page, b.name).click();
    await inChat(a.page, 'the newest of many').waitFor();
    await settled(a.page);
    expect(await distanceFromNewest(a.page)).toBeLessThanOrEqual(2);
    expectTiled(await rowBoxes(a.page));
    // The first bubble of each run has its tail from the stylesheet; the others none.
    const clips = await a.page.getByTestId('bubble').evaluateAll((bubbles) => bubbles.map((b) => [b.closest('.opens-run') !== null, getComputedStyle(b).clipPath] as const));
    // Both kinds of bubble must be present, or the loop below could pass without having tested one
    // of them.
    expect(clips.some(([opens]) => opens) && clips.some(([opens]) => !opens)).toBe(true);
    for (const [opens, clip] of clips) expect(opens ? clip.startsWith('shape(') : clip).toBe(opens ? true : 'none');

    // Up a screen at a time: a row on screen before a step is exactly a step lower after it, pages read in above or not.
    const step = 300;
    let steps = 0;
    while ((await scroller(a.page).evaluate((e) => e.scrollTop)) > 0) {
      const before = await rowBoxes(a.page);
      // The offset is read and changed in one call, so nothing scrolls in between. From 250 the
      // browser can move only 250, so `atTop` skips the exact comparison; from 300 the full step
      // fits and is still compared.
      const atTop = await scroller(a.page).evaluate((e, step) => {
        const top = e.scrollTop;
        e.scrollTop -= step;
        return top < step;
      }, step);
      await settled(a.page);
      const after = await rowBoxes(a.page);
      expectTiled(after);
      if (!atTop) {
        // Rows are paired by text, which still works if a page read in above shifts the indexes. A
        // row that has vanished leaves `now` undefined and fails the comparison with `step`.
        const kept = before.filter((r) => r.top > 0 && r.top < 600).map((r) => [r, after.find((x) => x.text === r.text)] as const);
        expect(kept.length).toBeGreaterThan(0);
        for (const [was, now] of kept) expect(now && Math.round(now.top - was.top)).toBe(step);
      }
      // Ends the loop with a failure at the 400th step if the top is never reached.
      expect(++steps).toBeLessThan(400);
    }
    await inChat(a.page, 'older 1').waitFor();
    expect((await rowBoxes(a.page)).some((r) => r.text.includes('encrypted'))).toBe(true);
  });

  it('leaves a reader scrolled up in place when a message arrives, and follows the newest end once back there', async () => {
    const before = await rowBoxes(a.page);
    await openChatFromContacts(b, a);
    await send(b.page, 'while you read old ones');
    // The badge counts it once the chat's list has it.
    await expect.poll(() => a.page.getByTestId('unread-badge').textContent()).toBe('1');
    await settled(a.page);
    const after = await rowBoxes(a.page);
    // A row no longer in the DOM gives undefined and fails; zero digits of precision tolerate a
    // shift below half a pixel.
    for (const r of before.filter((x) => x.top > 0 && x.top < 600)) expect(after.find((x) => x.text === r.text)?.top).toBeCloseTo(r.top, 0);

    // The browser clamps the offset to the largest possible one, so this lands at the newest end.
    await scroller(a.page).evaluate((e) => (e.scrollTop = e.scrollHeight));
    await inChat(a.page, 'while you read old ones').waitFor();
    await expect.poll(() => distanceFromNewest(a.page)).toBeLessThanOrEqual(2);
    await send(b.page, 'and one more');
    await inChat(a.page, 'and one more').waitFor();
    await settled(a.page);
    await expect.poll(() => distanceFromNewest(a.page)).toBeLessThanOrEqual(2);
    expectTiled(await rowBoxes(a.page));
  });
});
