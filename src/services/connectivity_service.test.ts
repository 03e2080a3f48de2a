/*
 * Drives a ConnectivityService through a Node platform whose connection type the test sets by
 * hand, and compares the statuses its stream hands on.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { makeNodePlatform } from '../test_support/node_platform';
import { ConnectivityService, ConnectivityStatus } from './connectivity_service';

describe('ConnectivityService', () => {
  it('adds one value per platform change, as cellular, Wi-Fi or offline', () => {
    const p = makeNodePlatform();
    installPlatform(p);
    const service = new ConnectivityService();
    const seen: ConnectivityStatus[] = [];
    // Set before anyone listens, so the stream queues it and delivers it first.
    p.connectivity.set('cellular');
    service.statusController.listen((s) => seen.push(s));
    for (const t of ['wifi', 'none', 'ethernet', 'unknown', 'other', 'cellular'] as const) p.connectivity.set(t);
    // Repeated offline values are not merged: seven changes give seven entries.
    expect(seen).toEqual([
      ConnectivityStatus.cellular,
      ConnectivityStatus.wiFi,
      ConnectivityStatus.offline,
      ConnectivityStatus.offline,
      ConnectivityStatus.offline,
      ConnectivityStatus.offline,
      ConnectivityStatus.cellular,
    ]);
    // The first listener was never stopped, so a second one throws.
    expect(() => service.statusController.listen(() => undefined)).toThrow();
  });
});
