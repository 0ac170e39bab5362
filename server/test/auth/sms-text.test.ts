/*
 * Checks which host the SMS names in its last line and how the text is put together around it. A
 * configured public address wins over the Host header, and a header that is not a plain host gives
 * undefined, which drops the line.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/core/settings.js';
import { originHost, smsText } from '../../src/auth/sms-text.js';

describe('origin line of the SMS', () => {
  const plain = loadSettings({});

  // Case is folded and ports are kept. The header with a line break matters most: copied as it is,
  // it would add a second origin line with a code of its own.
  it.each([
    ['localhost:8080', 'localhost:8080'],
    ['Chat.Example.com', 'chat.example.com'],
    ['[::1]:8080', '[::1]:8080'],
    ['evil.com #000000\n@evil.com', undefined],
    ['a b', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('takes Host %j as %j when no public address is set', (header, expected) => {
    expect(originHost(plain, header)).toBe(expected);
  });

  it('prefers the public address over the Host header', () => {
    // The scheme and the path are dropped, while the port stays.
    const configured = loadSettings({}, { publicUrl: 'https://zinvo.example.org:8443/app' });
    expect(originHost(configured, 'attacker.example')).toBe('zinvo.example.org:8443');
  });

  it('leaves the origin line out when no host is known', () => {
    expect(smsText('123456', undefined)).toBe('Your Zinvo code is 123456. Do not share it.');
    expect(smsText('123456', 'localhost:8080')).toBe('Your Zinvo code is 123456. Do not share it.\n\n@localhost:8080 #123456');
  });
});
