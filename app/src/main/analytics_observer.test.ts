/*
 * Checks which stack changes the observer turns into screen views, using a real Navigator and a
 * fake analytics port that keeps the logged names. One group registers the observer before any
 * route exists and drives it through the navigator's notifications. The other fills the stack
 * first and then calls attachedOver by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeAnalytics } from '../backend/fakes';
import { Navigator, dialogRoute, pageRoute, sheetRoute } from '../navigation';
import { AnalyticsNavigationObserver } from './analytics_observer';

const page = (name?: string) => pageRoute(() => null, { name });

/**
 * The observer is registered while the stack is still empty, so it hears of every later change.
 */
function observed(): { nav: Navigator; analytics: FakeAnalytics } {
  const analytics = new FakeAnalytics();
  const nav = new Navigator();
  nav.addObserver(new AnalyticsNavigationObserver(analytics));
  return { nav, analytics };
}

describe('AnalyticsNavigationObserver', () => {
  it('logs the first route', () => {
    const { nav, analytics } = observed();
    nav.initialize(page('/'));
    expect(analytics.screenViews).toEqual(['/']);
  });

  // Each expected list holds only what the operation adds on top of '/'. Pushing a and b and then
  // popping to '/' gives a, b, '/', with no second a for the page passed on the way.
  it.each<[string, (nav: Navigator) => void, string[]]>([
    ['a named page pushed', (n) => void n.push(page('chat')), ['chat']],
    ['an unnamed page pushed', (n) => void n.push(page()), []],
    ['a dialog opened, even a named one', (n) => void n.push(dialogRoute(() => null, { name: 'confirm' })), []],
    ['a sheet opened and closed', (n) => (void n.push(sheetRoute(() => null)), n.pop()), []],
    ['a page popped back to a named page', (n) => (void n.push(page('chat')), n.pop()), ['chat', '/']],
    ['a page popped back to an unnamed page', (n) => (void n.push(page()), void n.push(page('chat')), n.pop()), ['chat']],
    ['the top page replaced', (n) => void n.pushReplacement(page('verify')), ['verify']],
    ['several pages popped at once, only the one that is left logged', (n) => (void n.push(page('a')), void n.push(page('b')), n.popUntil('/')), ['a', 'b', '/']],
    ['the whole stack replaced', (n) => void n.replaceStack(page('home')), ['home']],
  ])('%s', (_label, op, expected) => {
    const { nav, analytics } = observed();
    void nav.push(page('/'));
    // Drops the '/' logged by the push above.
    analytics.screenViews.length = 0;
    op(nav);
    expect(analytics.screenViews).toEqual(expected);
  });
});

describe('AnalyticsNavigationObserver put on a stack late', () => {
  it.each<[string, (nav: Navigator) => void, string[]]>([
    ['logs the page on top', (n) => (void n.push(page('/')), void n.push(page('login'))), ['login']],
    ['logs the page under an open dialog', (n) => (void n.push(page('/')), void n.push(dialogRoute(() => null, { name: 'confirm' }))), ['/']],
    ['logs nothing on an empty stack', () => {}, []],
  ])('%s', (_label, arrange, expected) => {
    const analytics = new FakeAnalytics();
    const nav = new Navigator();
    arrange(nav);
    const observer = new AnalyticsNavigationObserver(analytics);
    // The arranged pushes happened before this, so the expected name can only come from
    // attachedOver.
    nav.addObserver(observer);
    observer.attachedOver(nav.routes);
    expect(analytics.screenViews).toEqual(expected);
  });

  it('does not log a page again that it logged itself (a view effect run twice)', () => {
    const analytics = new FakeAnalytics();
    const nav = new Navigator();
    const observer = new AnalyticsNavigationObserver(analytics);
    nav.addObserver(observer);
    observer.attachedOver(nav.routes);
    nav.initialize(page('/'));
    // The page on top is the same Route object the observer logged last, so it is skipped; the
    // check compares the object and not its name.
    observer.attachedOver(nav.routes);
    expect(analytics.screenViews).toEqual(['/']);
  });
});
