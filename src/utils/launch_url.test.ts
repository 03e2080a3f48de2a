/*
 * Runs launchUrl on a node platform installed afresh before each test, then reads
 * `urlLauncher.launched` to see which addresses were really handed on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { makeNodePlatform, type NodePlatform } from '../test_support/node_platform';
import { launchUrl } from './launch_url';

let p: NodePlatform;
beforeEach(() => {
  p = makeNodePlatform();
  installPlatform(p);
});

describe('launchUrl', () => {
  it('hands http and https addresses to the system browser', async () => {
    await launchUrl('https://docs.tolvan.io/user');
    await launchUrl('http://127.0.0.1:8000');
    expect(p.urlLauncher.launched).toEqual(['https://docs.tolvan.io/user', 'http://127.0.0.1:8000']);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan#Intent;end', 'data:text/html,<script>1</script>', 'docs.tolvan.io', ''])(
    'refuses %j',
    async (url) => {
      await expect(launchUrl(url)).rejects.toThrow(`Could not launch ${url}`);
      // The rejection alone would not show that nothing was opened first, so the launcher's own
      // list is read too.
      expect(p.urlLauncher.launched).toEqual([]);
    },
  );

  it('opens nothing when the platform cannot open the address', async () => {
    // An https address passes the link check, so the refusal here has to come from canLaunch.
    p.urlLauncher.launchable = () => false;
    await expect(launchUrl('https://example.com')).rejects.toThrow('Could not launch https://example.com');
    expect(p.urlLauncher.launched).toEqual([]);
  });
});
