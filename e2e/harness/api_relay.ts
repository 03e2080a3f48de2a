// Runs API operations as the app does in a browser: through the web host's relay, with the
// cookie jar in the browser's own storage.
import { startRelayPlatform } from './relay_platform';
import { locator } from '../../src/locator';
import { Api } from '../../src/services/api/api';
import { LoginRequest } from '../../src/model/login_request';
import { ErrorResponse } from '../../src/model/error_response';
import { DioHelper, setBaseUrl } from '../../src/utils/dio_helper';

/**
 * A failure is described with plain values instead of the error object, so either outcome can be
 * handed out of the page as data.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; message: string; status?: number; kind: string };

/**
 * Turns a rejected or throwing call into a result, so callers need no catch of their own. The call
 * is made inside the try, which covers errors thrown before its first await too.
 */
async function attempt(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, value: await run() };
  } catch (e) {
    const status = e instanceof ErrorResponse ? e.statusCode : undefined;
    // A thrown null has no constructor, so its kind falls back to typeof and reads "object".
    return { ok: false, message: e instanceof Error ? e.message : String(e), status, kind: e?.constructor?.name ?? typeof e };
  }
}

const w = window as unknown as Record<string, unknown>;

async function prepare() {
  await startRelayPlatform();
  const api = () => locator.get(Api);
  w.signIn = async (server: string, usr: string, pwd: string) => {
    await setBaseUrl(server);
    const login = await attempt(async () => (await api().login(new LoginRequest({ usr, pwd }))).toJson());
    // Runs after a refused login as well, because attempt doesn't throw; the reply then shows
    // which cookies are there in either case.
    await DioHelper.initCookies();
    return { login, cookies: DioHelper.cookies };
  };
  w.readMeta = (doctype: string) => attempt(async () => (await api().getDoctype(doctype)).docs?.[0]?.name);
  w.listRows = (doctype: string) =>
    attempt(async () => {
      const meta = (await api().getDoctype(doctype)).docs![0];
      return (await api().fetchList(doctype, ['`tabService Request`.`name`'], [], meta, '`tabService Request`.`modified` desc', { offset: 0, pageLength: 10 })).length;
    });
  // Set last, so whoever waits for "ready" finds the functions above in place.
  document.getElementById('status')!.textContent = 'ready';
}

prepare().catch((e: unknown) => {
  document.getElementById('status')!.textContent = `failed: ${String(e)}`;
});
