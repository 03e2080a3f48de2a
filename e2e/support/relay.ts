import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const hostUrl = `http://127.0.0.1:${process.env.E2E_HOST_PORT ?? 8111}`;
export const demoUrl = `http://127.0.0.1:${process.env.E2E_DEMO_PORT ?? 8011}`;

/**
 * Opens a harness page with the web host's relay behind it. The page lives on the dev server,
 * so its relay calls are passed on to the host as if the host had served it.
 */
export async function openRelayHarness(page: Page, request: APIRequestContext, harnessPath: string): Promise<void> {
  // The host hands its relay token only to the page it serves.
  const index = await (await request.get(hostUrl + '/')).text();
  const token = /name="tolvan-relay-token" content="([0-9a-f]+)"/.exec(index)?.[1];
  expect(token).toBeTruthy();
  await page.route('**/_relay', async (route) => {
    const headers: Record<string, string> = { ...route.request().headers(), origin: hostUrl };
    delete headers.host;
    try {
      await route.fulfill({ response: await route.fetch({ url: hostUrl + '/_relay', headers }) });
    } catch (e) {
      // A request still in flight when the test ends and its page goes away is nobody's failure.
      if (!/disposed|has been closed/.test(String(e))) throw e;
    }
  });
  await page.goto(`${harnessPath}${harnessPath.includes('?') ? '&' : '?'}token=${token}`);
  await expect(page.locator('#status')).toHaveText('ready');
}
