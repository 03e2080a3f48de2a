// Driving the served app: the sign-in form, the tab bar and the stacks, the relay's traffic.
import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { RELAY_PATH, H } from '../../src/platform/http/relay_protocol';
import { demoUrl, hostUrl } from './relay';

export { demoUrl, hostUrl };

export const DEMO_USER = 'demo@example.com';
export const TWO_FACTOR_USER = 'alice.berg@example.com';
export const PASSWORD = process.env.TOLVAN_DEMO_PASSWORD || 'demo';
export const OTP = process.env.TOLVAN_DEMO_OTP || '123456';

/** The app behind the web host; the hardware back button answers the "backbutton" event. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(`${hostUrl}/?ionic:hardwareBackButton=true`);
}

export const field = (page: Page, name: string): Locator => page.locator(`input[name="${name}"]`);
export const loginButton = (page: Page): Locator => page.locator('[data-screen="Login"] .tolvan-flat-button');
export const toast = (page: Page): Locator => page.locator('.tolvan-toast');
export const desk = (page: Page): Locator => page.locator('[data-screen="DeskView"]');
export const tab = (page: Page, name: string): Locator => page.locator(`.tolvan-tab[data-tab="${name}"]`);
export const tabPages = (page: Page, name: string): Locator => page.locator(`.tolvan-tab-stack[data-tab="${name}"] > ion-nav > .ion-page`);
/** The title of the app bar on screen. */
export const appBarTitle = (page: Page): Locator => page.locator('.tolvan-app-bar-title-text').filter({ visible: true }).last();
export const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

export async function fillLogin(page: Page, usr: string, pwd: string, server = demoUrl): Promise<void> {
  await field(page, 'serverURL').fill(server);
  await field(page, 'usr').fill(usr);
  await field(page, 'pwd').fill(pwd);
}

/** Signs in as the demo user and waits for the desk. */
export async function signIn(page: Page): Promise<void> {
  await openApp(page);
  await fillLogin(page, DEMO_USER, PASSWORD);
  await loginButton(page).click();
  await expect(desk(page)).toBeVisible();
}

/** The server method and the JSON body of an app request that went through the relay, or null. */
export function relayed(request: Request): { method: string; body: unknown } | null {
  if (!request.url().endsWith(RELAY_PATH)) return null;
  const target = request.headers()[H.target] ?? '';
  const method = target.split('/api/method/')[1]?.split('?')[0] ?? target;
  const text = request.postData() ?? '';
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // a form or an empty body
  }
  return { method, body };
}

/** Answers the relayed requests for a server method as the server would with this status. */
export async function answerMethod(page: Page, method: string, status: number, reason: string, body: unknown): Promise<void> {
  await page.route(`**${RELAY_PATH}`, async (route) => {
    const call = relayed(route.request());
    if (call?.method !== method) return route.fallback();
    await route.fulfill({
      status: 200,
      headers: {
        [H.status]: String(status),
        [H.reason]: encodeURIComponent(reason),
        [H.replyHeaders]: encodeURIComponent(JSON.stringify(['content-type', 'application/json'])),
      },
      body: JSON.stringify(body),
    });
  });
}

/** A screenshot for looking at, once the finite animations (sheets, page transitions, toasts) are done. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  if (!dir) return;
  await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // An overlay starts its animation a few frames after it is asked for.
    for (let quiet = 0; quiet < 5; ) {
      await frame();
      const running = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      if (running.length === 0) quiet++;
      else {
        quiet = 0;
        await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
      }
    }
  });
  await page.screenshot({ path: `${dir}/${name}.png` });
}
