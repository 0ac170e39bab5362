/*
 * Measures in the browser how fast the emoji panel appears and scrolls. A small React tree holds
 * the panel and an empty area, and its state setters are handed out through module variables so
 * that runBench can switch them from outside React. runBench mounts the panel once, times the cold
 * open, alternates panel and empty opens, then scrolls the list twice. The figures go back to
 * whoever calls window.runBench.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderContainer, ProviderScope } from '../../app/src/registry';
import { FieldCaret } from '../../app/src/shared/utils/field_caret';
import { SharedPref } from '../../app/src/shared/utils/shared_pref';
import { TextController } from '../../app/src/shared/utils/text_controller';
import { CustomEmojiPicker } from '../../app/src/shared/widgets/emoji_picker/custom_emoji_picker';
import { useSystemTheme } from '../../app/src/theme';
import { afterPaint, frame, summary, withLongTasks } from '../bench_stats';

export interface EmojiBenchParams {
  opens: number;
  scrollStepPx: number;
}

/**
 * Both do nothing until Harness has rendered and replaced them with its state setters.
 */
let show: (which: 'none' | 'panel' | 'empty') => void = () => {};
let mountPanel: () => void = () => {};

function Harness() {
  // Kept apart from `shown` and never set back, so the panel is mounted when the benchmark asks
  // for it and later opens only change its display style.
  const [mounted, setMounted] = useState(false);
  const [shown, setShown] = useState<'none' | 'panel' | 'empty'>('none');
  show = setShown;
  mountPanel = () => setMounted(true);
  // The initialiser runs once, so the picker gets the same controller on every render.
  const [controller] = useState(() => new TextController());
  const [caret] = useState(() => new FieldCaret());
  // As in the chat: the panel is built with the screen and kept while hidden.
  return (
    <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: 300 }}>
      <div style={{ height: '100%', display: shown === 'panel' ? 'block' : 'none' }}>{mounted && <CustomEmojiPicker controller={controller} caret={caret} />}</div>
      {/* The baseline: the same area shown with nothing to draw. */}
      <div data-testid="empty" style={{ height: '100%', display: shown === 'empty' ? 'block' : 'none', background: '#eee' }} />
    </div>
  );
}

/**
 * Emojis of a hidden panel stay in the document but have a box of height 0, so their presence
 * alone would not show that the panel is open.
 */
const visibleEmojis = () => [...document.querySelectorAll('[data-emoji]')].some((e) => e.getBoundingClientRect().height > 0);

/**
 * Polls with a timer so that rendering and loading can go on between checks. There is no time
 * limit: a condition that never holds waits forever.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 0));
}

/** From the tap to the first painted frame showing `which`. */
async function showOnce(which: 'panel' | 'empty'): Promise<number> {
  const t0 = performance.now();
  show(which);
  if (which === 'panel') await until(visibleEmojis);
  const painted = await afterPaint();
  // Hiding comes after the paint time was taken, and its own paint is awaited, so the next open
  // starts from a hidden state.
  show('none');
  await afterPaint();
  return painted - t0;
}

async function runBench(p: EmojiBenchParams) {
  // Done before the clock starts, so the cold figure covers mounting and loading but not the
  // preferences.
  await SharedPref.init(localStorage);
  const t0 = performance.now();
  mountPanel();
  show('panel');
  await until(visibleEmojis);
  const coldMs = (await afterPaint()) - t0;
  show('none');
  await afterPaint();

  const panel: number[] = [];
  const empty: number[] = [];
  // Covers the whole loop, so long tasks from the empty opens and from hiding are counted too.
  const { longTasks: openLongTasks } = await withLongTasks(async () => {
    for (let i = 0; i < p.opens; i++) {
      panel.push(await showOnce('panel'));
      empty.push(await showOnce('empty'));
    }
  });

  show('panel');
  await until(visibleEmojis);
  const list = document.querySelector<HTMLElement>('[data-testid="emoji-list"]')!;
  list.scrollTop = 0;
  const idleFrames: number[] = [];
  let last = await frame();
  // Sixty frame gaps with the panel open and nothing moving, the yardstick for the scroll figures.
  for (let i = 0; i < 60; i++) {
    const now = await frame();
    idleFrames.push(now - last);
    last = now;
  }
  /** One pass from the top to the bottom, a fixed step a frame. */
  async function scrollThrough() {
    list.scrollTop = 0;
    await frame();
    const frames: number[] = [];
    const seen = new Set<string>();
    const { longTasks } = await withLongTasks(async () => {
      let prev = await frame();
      // The slack of 1 px ends the loop even if a fractional scrollTop stops just short of the
      // end. With a height of 6000, a view of 300 and steps of 120, the 48th step is clamped to
      // 5700 and the loop stops.
      while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
        list.scrollTop += p.scrollStepPx;
        const now = await frame();
        frames.push(now - prev);
        prev = now;
        // Takes the first pressed button as the current category. The set drops repeats and keeps
        // the order in which they were met.
        const pressed = document.querySelector('[aria-pressed="true"]')?.getAttribute('aria-label');
        if (pressed) seen.add(pressed);
      }
    });
    return { frames, longTasks, seen };
  }
  // The first pass draws every emoji for the first time (the font's glyphs are decoded then); the
  // second shows the list's own cost once the glyphs are cached.
  const first = await scrollThrough();
  const second = await scrollThrough();
  // Taken from the first pass only, as the second covers the same list.
  const categories = first.seen;
  const pass = (x: { frames: number[]; longTasks: number[] }) => ({ frames: x.frames.length, frame: summary(x.frames), longTasks: x.longTasks.length, longTaskMaxMs: Math.max(0, ...x.longTasks) });
  return {
    coldMs,
    open: summary(panel),
    baseline: summary(empty),
    openLongTasks: openLongTasks.length,
    openLongTaskMaxMs: Math.max(0, ...openLongTasks),
    emojis: document.querySelectorAll('[data-emoji]').length,
    scroll: { heightPx: list.scrollHeight, idle: summary(idleFrames), categories: [...categories], first: pass(first), second: pass(second) },
  };
}

declare global {
  interface Window {
    runBench: typeof runBench;
  }
}
// Callers wait for this property to appear before they start.
window.runBench = runBench;

const container = new ProviderContainer([]);
/**
 * A component of its own because useSystemTheme is a hook and can only be called while a component
 * renders.
 */
function Root() {
  return (
    <ThemeProvider theme={useSystemTheme()}>
      <CssBaseline />
      <Harness />
    </ThemeProvider>
  );
}
createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <Root />
  </ProviderScope>,
);
