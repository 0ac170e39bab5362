/*
 * Tests when ChatScrollController follows the newest end and when it leaves the reader alone.
 * FakeScroller stands in for the DOM element and separates moving the position from sending the
 * scroll event, so a test can resize the content between the two.
 */
import { describe, expect, it } from 'vitest';
import { ChatScrollController } from './chat_scroll_controller';

/** A scroller whose scroll events come only when the test says, as a browser sends them at the next frame. */
class FakeScroller {
  scrollHeight = 1000;
  clientHeight = 400;
  private top = 0;
  private readonly listeners: Array<() => void> = [];
  get scrollTop(): number {
    return this.top;
  }
  set scrollTop(v: number) {
    // Clamps as a browser does: with height 1000 and a 400 viewport the largest position is 600.
    this.top = Math.min(Math.max(0, v), Math.max(0, this.scrollHeight - this.clientHeight));
  }
  /** Content height changed; the browser clamps the position to what is left. */
  resize(height: number): void {
    this.scrollHeight = height;
    this.scrollTop = this.top;
  }
  addEventListener(_: string, l: () => void): void {
    this.listeners.push(l);
  }
  removeEventListener(): void {}
  dispatchScroll(): void {
    for (const l of this.listeners) l();
  }
}

function restingAtNewest(): { scroller: FakeScroller; controller: ChatScrollController } {
  const scroller = new FakeScroller();
  const controller = new ChatScrollController();
  controller.attach(scroller as unknown as HTMLElement);
  controller.jumpToNewest();
  expect(scroller.scrollTop).toBe(600);
  return { scroller, controller };
}

describe('ChatScrollController following the newest end', () => {
  it('follows growing content while resting there', () => {
    const { scroller, controller } = restingAtNewest();
    scroller.resize(1300);
    controller.contentResized();
    expect(scroller.scrollTop).toBe(900);
  });

  it('leaves a reader who scrolled up in place when the content grows before the scroll event came', () => {
    const { scroller, controller } = restingAtNewest();
    // The move from 600 to 300 sends no event yet. At height 1100 the end is at 700, so the
    // position is both above the last resting place and 400 from the end, which the controller
    // takes as the reader's move.
    scroller.scrollTop -= 300;
    scroller.resize(1100);
    controller.contentResized();
    expect(scroller.scrollTop).toBe(300);
    // And it stays that way once the event comes, and for later growth.
    scroller.dispatchScroll();
    scroller.resize(1200);
    controller.contentResized();
    expect(scroller.scrollTop).toBe(300);
  });

  it('keeps following when shorter content clamped the position, not the reader', () => {
    const { scroller, controller } = restingAtNewest();
    scroller.resize(900);
    // The position fell from 600 to 500, but 500 is the end of the shorter content, so the
    // distance is 0 and following goes on.
    expect(scroller.scrollTop).toBe(500);
    controller.contentResized();
    scroller.resize(1400);
    controller.contentResized();
    expect(scroller.scrollTop).toBe(1000);
  });

  it('follows again once the reader is back at the newest end', () => {
    const { scroller, controller } = restingAtNewest();
    // At 100 the event finds a distance of 500 and following stops; at 600 the distance is 0 and
    // it resumes, so height 1250 leads to 850.
    scroller.scrollTop = 100;
    scroller.dispatchScroll();
    scroller.scrollTop = 600;
    scroller.dispatchScroll();
    scroller.resize(1250);
    controller.contentResized();
    expect(scroller.scrollTop).toBe(850);
  });
});
