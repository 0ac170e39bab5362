/*
 * Runs the completion page in the onboarding harness and moves its time by hand. One test stays on
 * the page and expects the user to be stored, named to analytics and taken home. The other leaves
 * early and expects neither storage nor navigation.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageRoute } from '../../../navigation';
import { Phone } from '../../../shared/models/phone';
import { User } from '../../../shared/models/user';
import { UserActivityStatus } from '../../../shared/models/user_activity_status';
import { getCurrentUser } from '../../../shared/utils/abc';
import { onboardingHarness } from '../testing/onboarding.fixture';
import { AuthCompletePage } from './auth_complete_page';

afterEach(cleanup);

const user = new User({
  id: 'uid-1',
  name: 'Asha',
  avatarUrl: 'https://a.test/1.png',
  phone: new Phone({ code: '+91', number: '9123456789', formattedNumber: '+91 91234 56789' }),
  activityStatus: UserActivityStatus.online,
});

describe('AuthCompletePage', () => {
  it('stores the user 2 s after it is shown, names it to analytics and replaces the stack with home', async () => {
    const h = await onboardingHarness(pageRoute(() => <AuthCompletePage user={user} />, { name: 'AuthCompletePage' }));
    expect(screen.getByText('Initialising')).toBeTruthy();
    expect(screen.getByText('Please wait a moment')).toBeTruthy();
    // An empty store at 1999 ms and a full one a millisecond later pin the delay at exactly 2000
    // ms.
    await h.advance(1999);
    expect(h.prefs.getString('user')).toBeNull();
    await h.advance(1);
    expect(JSON.parse(h.prefs.getString('user')!)).toEqual(user.toMap());
    expect(getCurrentUser()?.toMap()).toEqual(user.toMap());
    expect(h.fake.analytics.events).toEqual([{ name: 'auth_complete', params: undefined, userId: h.prefs.getString('user') }]);
    expect(h.routeNames()).toEqual(['/']);
  });

  it('does nothing once it has gone before its time', async () => {
    const h = await onboardingHarness(pageRoute(() => <AuthCompletePage user={user} />));
    // Replacing the stack unmounts the page before its timer fires. `void` makes the callback
    // return undefined, so `act` runs synchronously and doesn't wait for the navigation's result.
    act(() => void h.navigator.replaceStack(pageRoute(() => null, { name: 'elsewhere' })));
    await h.advance(2000);
    expect(h.routeNames()).toEqual(['elsewhere']);
    expect(h.prefs.getString('user')).toBeNull();
  });
});
