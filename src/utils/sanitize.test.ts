// The cleaning itself is tried in Chromium (e2e/sanitize.spec.ts): a DOM of its own would not show it.
import { describe, expect, it } from 'vitest';
import { escapeHtml, isOnServer, isOpenableLink, resolveServerUrl } from './sanitize';

describe('server addresses', () => {
  // Handed to each call below that needs a server, so the default from Config is not read.
  const base = 'https://erp.example.com';
  // A "//" address takes only its scheme from the base. "javascript:" and "file:" parse as URLs
  // but fail the protocol check, while the empty string is turned away before parsing, where it
  // would have resolved to the base itself.
  it.each([
    ['/files/a.png', 'https://erp.example.com/files/a.png'],
    ['files/a.png', 'https://erp.example.com/files/a.png'],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['//cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:https://erp.example.com/123', 'blob:https://erp.example.com/123'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('%s resolves to %s', (src, want) => {
    expect(resolveServerUrl(src, base)).toBe(want);
  });

  // URL drops the default port, so ":443" equals the base, while ":8443" stays part of the host
  // and differs. Hosts are compared whole, so merely beginning with the server's name is not
  // enough.
  it.each([
    ['https://erp.example.com/files/a.png', true],
    ['https://erp.example.com:443/x', true],
    ['http://erp.example.com/files/a.png', false],
    ['https://erp.example.com.evil.example/a.png', false],
    ['https://erp.example.com:8443/a.png', false],
    ['not a url', false],
  ])('%s is on the server: %s', (address, want) => {
    expect(isOnServer(address, base)).toBe(want);
  });

  // Schemes are written with their colon, as URL.protocol gives them.
  it('opens only the schemes it is given', () => {
    expect(isOpenableLink('https://a.example')).toBe(true);
    expect(isOpenableLink('mailto:a@b.c')).toBe(false);
    expect(isOpenableLink('mailto:a@b.c', ['http:', 'https:', 'mailto:'])).toBe(true);
    expect(isOpenableLink('javascript:alert(1)', ['http:', 'https:', 'mailto:'])).toBe(false);
  });

  it('escapes text for markup', () => {
    expect(escapeHtml('<a href="x">&\'')).toBe('&lt;a href=&quot;x&quot;&gt;&amp;&#39;');
    expect(escapeHtml('<b>"', false)).toBe('&lt;b&gt;"');
  });
});
