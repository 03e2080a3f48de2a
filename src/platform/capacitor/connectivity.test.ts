/*
 * Pins how a plugin status and the web flag map to a connection type: an online 'unknown' becomes
 * 'wifi' only when the flag is true, while an offline status stays 'none' with either flag.
 */
import { describe, expect, it } from 'vitest';
import { connectionType } from './connectivity';

describe('network reports', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, false, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, false, 'cellular'],
    [{ connected: false, connectionType: 'none' }, false, 'none'],
    [{ connected: true, connectionType: 'unknown' }, false, 'unknown'],
    // browsers that do not name the medium but are online
    [{ connected: true, connectionType: 'unknown' }, true, 'wifi'],
    [{ connected: false, connectionType: 'none' }, true, 'none'],
  ] as const)('%o (web: %s) -> %s', (status, web, expected) => {
    expect(connectionType(status, web)).toBe(expected);
  });
});
