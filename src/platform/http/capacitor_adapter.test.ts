/*
 * Pins down how the native transport's plain texts are read: an error message has to map to one
 * shared code, and a joined Set-Cookie value has to come apart into whole cookies. Both functions
 * work on strings alone, so no device, network or mock is needed.
 */
import { describe, expect, it } from 'vitest';
import { nativeErrorCode, splitSetCookie } from './capacitor_adapter';
import { CONNECT_TIMEOUT_CODE, HANDSHAKE_ERROR_CODE, RECEIVE_TIMEOUT_CODE, SOCKET_ERROR_CODE } from './errors';

describe('native transport error texts', () => {
  // Some rows guard the order of the patterns: "connect timed out" also fits the general time-out
  // pattern, and "Failed to connect" counts as a time-out only when a duration follows it.
  it.each([
    ['failed to connect to /10.0.2.2 (port 8000) from /10.0.2.16 (port 4000) after 60000ms', CONNECT_TIMEOUT_CODE],
    ['connect timed out', CONNECT_TIMEOUT_CODE],
    ['Read timed out', RECEIVE_TIMEOUT_CODE],
    ['The request timed out.', RECEIVE_TIMEOUT_CODE],
    ['Unable to resolve host "erp.example.com": No address associated with hostname', SOCKET_ERROR_CODE],
    ['A server with the specified hostname could not be found.', SOCKET_ERROR_CODE],
    ['Failed to connect to erp.example.com/1.2.3.4:443', SOCKET_ERROR_CODE],
    ['The Internet connection appears to be offline.', SOCKET_ERROR_CODE],
    ['javax.net.ssl.SSLHandshakeException: Trust anchor for certification path not found.', HANDSHAKE_ERROR_CODE],
    ['An SSL error has occurred and a secure connection to the server cannot be made.', HANDSHAKE_ERROR_CODE],
    ['Something odd', undefined],
  ])('%s', (message, code) => {
    expect(nativeErrorCode(message)).toBe(code);
  });

  it('splits Set-Cookie headers joined by the platform without breaking Expires dates', () => {
    expect(splitSetCookie('sid=1; Expires=Wed, 21 Oct 2099 07:28:00 GMT; Path=/, user_id=a%40b; Path=/,lang=en')).toEqual([
      'sid=1; Expires=Wed, 21 Oct 2099 07:28:00 GMT; Path=/',
      'user_id=a%40b; Path=/',
      'lang=en',
    ]);
  });
});
