// Sending photos at once through the chat screen in Chromium against the built server: from the
// tap on the sender screen's Send to the last message SENT (its upload done and delivered to the
// inbox), and the longest main-thread task meanwhile. Baseline in the same run: one photo alone
// through the same screens.
// Usage: npm run build && npx tsx bench/attachments/photos.ts [photos=10] [runs=2]
import type { Page } from 'playwright-core';
import { addToAddressBook, launchBrowser, openChatFromContacts, removeFolderApi, signUpPerson, startServer } from '../../e2e/helpers';
import { captionAndSend, jpegFixture, pickAttachments, removeFixtures } from '../../e2e/helpers/attachments';

const photos = Number(process.argv[2] ?? 10);
const runs = Number(process.argv[3] ?? 2);

const server = await startServer({ env: { ZINVO_LOG_LEVEL: 'warn' } });
const browser = await launchBrowser();
const rig = { server, browser };

/** Time from the Send tap to every given caption's card showing SENT or later, and the longest task meanwhile. */
async function sendAndTime(page: Page, paths: string[], tag: string): Promise<{ ms: number; longest: number; longTasks: number }> {
  await pickAttachments(page, 'Gallery', paths);
  await page.getByTestId('attachment-thumbnail').nth(paths.length - 1).waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { benchTasks: number[]; benchStart: number };
    w.benchTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.startTime >= w.benchStart) w.benchTasks.push(e.duration);
    }).observe({ type: 'longtask' });
    document.addEventListener('click', () => (w.benchStart = performance.now()), { capture: true, once: true });
  });
  const captions = paths.map((_, i) => `${tag} ${i}`);
  await captionAndSend(page, captions);
  const handle = await page.waitForFunction(
    (want) => {
      const rows = [...document.querySelectorAll('[data-testid="message-row"]')];
      const sent = want.every((c) => rows.some((r) => r.textContent?.includes(c) && r.querySelector('[aria-label="SENT"],[aria-label="DELIVERED"],[aria-label="SEEN"],[alt="SENT"],[alt="DELIVERED"],[alt="SEEN"]')));
      if (!sent) return false;
      const w = window as unknown as { benchTasks: number[]; benchStart: number };
      return { ms: performance.now() - w.benchStart, longest: Math.max(0, ...w.benchTasks), longTasks: w.benchTasks.length };
    },
    captions,
    { polling: 50, timeout: 300_000 },
  );
  return (await handle.jsonValue()) as { ms: number; longest: number; longTasks: number };
}

try {
  const a = await signUpPerson(rig, 'Bench A', '9345700001');
  const b = await signUpPerson(rig, 'Bench B', '9345700002');
  await addToAddressBook(a, [b]);
  await addToAddressBook(b, [a]);
  await removeFolderApi(a.context);
  await a.page.reload();
  await openChatFromContacts(a, b);
  const colours = Array.from({ length: photos }, (_, i) => `hsl(${(i * 360) / photos} 70% 50%)`);
  const files = [];
  for (const [i, c] of colours.entries()) files.push((await jpegFixture(a.page, `IMG_${i}.jpg`, 4000, 3000, c)).path);
  const one: Array<{ ms: number; longest: number }> = [];
  const many: Array<{ ms: number; longest: number; longTasks: number }> = [];
  for (let r = 0; r < runs; r++) {
    one.push(await sendAndTime(a.page, files.slice(0, 1), `one-${r}`));
    many.push(await sendAndTime(a.page, files, `many-${r}`));
  }
  const med = (v: number[]) => [...v].sort((x, y) => x - y)[Math.floor(v.length / 2)]!;
  const max = (v: number[]) => Math.max(...v);
  const f = (x: number) => x.toFixed(0);
  console.log(`${photos} photos of 4000 x 3000 sent at once, ${runs} runs (median, worst):`);
  console.log(`  Send tap -> last one SENT: median ${f(med(many.map((m) => m.ms)))} ms, worst ${f(max(many.map((m) => m.ms)))} ms`);
  console.log(`  longest main-thread task meanwhile: median ${f(med(many.map((m) => m.longest)))} ms, worst ${f(max(many.map((m) => m.longest)))} ms (goal: none over 50 ms); long tasks per run ${many.map((m) => m.longTasks).join(', ')}`);
  console.log(`  baseline, one photo alone: median ${f(med(one.map((m) => m.ms)))} ms (longest task ${f(max(one.map((m) => m.longest)))} ms); ratio ${(med(many.map((m) => m.ms)) / med(one.map((m) => m.ms))).toFixed(1)}x for ${photos}x the photos`);
} finally {
  await browser.close();
  await server.stop();
  removeFixtures();
}
