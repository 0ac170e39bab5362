/*
 * Checks the pure text and link builders against exact strings, so no fixture or mock is needed.
 */
import { describe, expect, it } from 'vitest';
import { inviteMessage, privacyPageUrl, smsUri } from './contact_links';

describe('contact links', () => {
  it('the invite names where to get the app', () => {
    expect(inviteMessage({ inviteText: " Let's chat on Zinvo! ", siteBaseUrl: 'https://zinvo.app' })).toBe("Let's chat on Zinvo! Get it at https://zinvo.app");
  });

  // The cases pin down the encoding: a blank becomes %20 in both parts, a plus stays bare in the
  // number but turns into %2B in the body, and an & or # in the text cannot end the body early.
  it.each([
    ['+91 91234 56789', 'a b', 'sms:+91%2091234%2056789?body=a%20b'],
    ['(0) 12-34', 'x&y=z?#', 'sms:(0)%2012-34?body=x%26y%3Dz%3F%23'],
    ['9123456789', 'plus + stays', 'sms:9123456789?body=plus%20%2B%20stays'],
  ])('sms: URI for %j with %j', (number, body, uri) => {
    expect(smsUri(number, body)).toBe(uri);
  });

  // With or without a trailing slash on the base, the path gets exactly one, and a sub-path is
  // kept.
  it.each([
    ['https://zinvo.app', 'https://zinvo.app/privacy.html'],
    ['https://zinvo.app/', 'https://zinvo.app/privacy.html'],
    ['https://host/site/', 'https://host/site/privacy.html'],
  ])('privacy page under %s', (base, url) => {
    expect(privacyPageUrl(base)).toBe(url);
  });
});
