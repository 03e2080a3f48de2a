/*
 * Checks that the app starts under its Content-Security-Policy without breaking it, and that the
 * policy does stop injected script. The watcher gathers breaches from two sources, the page's
 * violation events and the console, and must be set up before the first navigation. The tests then
 * load a page, wait until it has settled and expect the gathered list to be empty.
 */
import { test, expect, type Page } from '@playwright/test';
import { hostUrl } from './support/relay';

/** Records every breach of the page's policy from the first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The init script runs again in each new document, so this array holds the breaches of the
    // current page alone, while the console lines below add up over navigations.
    (window as unknown as { policyBreaches: string[] }).policyBreaches = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  const printed: string[] = [];
  page.on('console', (m) => printed.push(m.text()));
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { policyBreaches: string[] }).policyBreaches)),
    ...printed.filter((line) => /Content Security Policy|expression engine did not load/.test(line)),
  ];
}

test('the web host serves the app under its policy, and the app starts, engine and all, without a breach', async ({ page }) => {
  const breaches = await watchPolicy(page);
  // The wait is registered before the navigation, since a response that arrived earlier would be
  // missed.
  const engine = page.waitForResponse((r) => r.url().endsWith('.wasm'));
  const reply = await page.goto(hostUrl);
  const policy = reply!.headers()['content-security-policy'];
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).toContain("frame-ancestors 'none'");
  // The [^;]* keeps the match inside the script-src directive, so 'unsafe-inline' in a later
  // directive does not fail the test.
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  await expect(page.locator('[data-screen="Login"]')).toBeVisible();
  expect((await engine).status()).toBe(200);
  await page.waitForLoadState('networkidle');
  // Ionic's component styles, laid into its shadow roots, are in force.
  expect(await page.locator('ion-nav').evaluate((el) => getComputedStyle(el).contain)).toMatch(/size/);
  expect(await breaches()).toEqual([]);
});

test('the home screen, which waits for the expression engine, shows under the policy', async ({ page }) => {
  const breaches = await watchPolicy(page);
  await page.goto('/e2e/harness/app_seed.html?loggedIn=true');
  await expect(page.locator('#status')).toHaveText('seeded');
  await page.goto('/');
  await expect(page.locator('[data-screen="HomeView"]')).toBeVisible();
  expect(await breaches()).toEqual([]);
});

test('inline script and foreign scripts do not run on the served page', async ({ page }) => {
  await page.goto(hostUrl);
  await expect(page.locator('[data-screen="Login"]')).toBeVisible();
  const ran = await page.evaluate(async () => {
    const w = window as unknown as { inlineRan?: boolean };
    const blocked: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) => blocked.push(e.effectiveDirective));
    const inline = document.createElement('script');
    inline.textContent = 'window.inlineRan = true';
    document.body.append(inline);
    const handler = document.createElement('img');
    handler.setAttribute('onerror', 'window.inlineRan = true');
    // An empty data address holds no image, so loading fails and the error handler would be called
    // if it were allowed.
    handler.src = 'data:,';
    document.body.append(handler);
    const foreign = document.createElement('script');
    foreign.src = 'https://scripts.invalid/x.js';
    document.body.append(foreign);
    // Violation events are delivered asynchronously; the pause lets them arrive.
    await new Promise((r) => setTimeout(r, 200));
    // Three attempts give two names: the inline and the foreign script element both report
    // script-src-elem, the attribute script-src-attr. A directive of another kind would show up
    // here too and fail the exact comparison.
    return { ran: w.inlineRan === true, blocked: [...new Set(blocked)].sort() };
  });
  expect(ran).toEqual({ ran: false, blocked: ['script-src-attr', 'script-src-elem'] });
});

test('the browser tests\' own pages run under the same policy without a breach', async ({ page }) => {
  const breaches = await watchPolicy(page);
  const reply = await page.goto('/e2e/harness/ui_kit.html');
  expect(reply!.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  await expect(page.locator('ion-app')).toBeAttached();
  await page.waitForLoadState('networkidle');
  expect(await breaches()).toEqual([]);
});
