/*
 * Pins the address check with a table of case name, text and expected verdict, then runs the form
 * validator built on it, which answers null for a pass and the given text for a failure.
 */
import { describe, expect, it } from 'vitest';
import { isValidUrl, urlValidator } from './url_validator';

describe('isValidUrl', () => {
  it.each([
    ['a bare domain', 'demo.example.com', true],
    ['https with a path', 'https://erp.example.org/app', true],
    ['http on loopback with a port', 'http://127.0.0.1:8215', true],
    ['localhost with a port', 'localhost:8000', true],
    ['an IPv6 address', 'http://[::1]:8000', true],
    ['a host name without a domain', 'intranet', false],
    ['a blank inside', 'demo .example.com', false],
    ['an unknown scheme', 'gopher://example.com', false],
    ['a port out of range', 'example.com:70000', false],
    ['a label ending in a hyphen', 'demo-.example.com', false],
    ['user and password', 'https://user:pw@example.com', false],
    ['nothing after the scheme', 'https://', false],
  ])('%s: %s', (_case, text, valid) => {
    expect(isValidUrl(text)).toBe(valid);
  });

  it('leaves an empty value to the required rule', () => {
    const check = urlValidator('bad');
    // 'x' fails because a host that is neither localhost nor an IP address needs at least two
    // labels; 'x.io' has them.
    expect([check(''), check(null), check('x'), check('x.io')]).toEqual([null, null, 'bad', null]);
  });
});
