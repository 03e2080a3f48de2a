// The session as the app keeps it in a browser: sign-in through the web host's relay, the
// cookie jar in the browser's storage, and screens in tab stacks that load from the server and
// hand their failures to the shared error handler.
import '../../src/theme/ionic_setup';
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { startRelayPlatform } from './relay_platform';
import { locator } from '../../src/locator';
import { platform, type Platform } from '../../src/platform';
import { WebHostLookup } from '../../src/platform/capacitor/host_lookup';
import { Api } from '../../src/services/api/api';
import { Config } from '../../src/model/config';
import { ErrorResponse } from '../../src/model/error_response';
import { LoginRequest } from '../../src/model/login_request';
import { cookieHeader } from '../../src/utils/cookie_jar';
import { DioHelper, setBaseUrl } from '../../src/utils/dio_helper';
import { handleError } from '../../src/utils/error_handling';
import { NavigationHelper, RootNavigator, TabStack, useBuildContext } from '../../src/utils/navigation_helper';
import { verifyOnline } from '../../src/utils/online';
import { AlertHost } from '../../src/utils/tolvan_alert';
import { LoadingOverlayHost } from '../../src/utils/loading_indicator';

/**
 * Puts functions on `window` with which an outside script signs in, reads metadata, swaps the
 * stored session and opens the app's screens. They exist only once `prepare` has started the
 * platform, so a caller waits for `status` to read `ready`. Calls whose failure is of interest go
 * through `attempt`, which turns a result or a thrown error into an `Outcome`. The functions and
 * the screens share the app's own state, so the session that `signIn` leaves is the one the
 * screens from `showApp` load with.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; message: string; status?: number; kind: string };

/**
 * Does not reject when `run` fails: an `ErrorResponse` with status code 403 becomes `ok: false`,
 * `status: 403` and its class name as `kind`. `status` stays undefined for other errors, and a
 * thrown null, which has no constructor, gets the kind `object`.
 */
async function attempt(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, value: await run() };
  } catch (e) {
    const status = e instanceof ErrorResponse ? e.statusCode : undefined;
    return { ok: false, message: e instanceof Error ? e.message : String(e), status, kind: e?.constructor?.name ?? typeof e };
  }
}

function Page({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div data-page={title}>{children}</div>
      </IonContent>
    </>
  );
}

/** A screen that loads metadata when it opens, as the desk and the lists do. */
function ServiceRequests() {
  const context = useBuildContext();
  const [error, setError] = useState<ErrorResponse | null>(null);
  // Null stands for not loaded yet, which keeps a doctype with no fields apart: it shows `0
  // fields`, not `Loading`.
  const [fields, setFields] = useState<number | null>(null);
  const [attempt, setAttempt] = useState(0);
  // Runs when the screen opens and again whenever the `attempt` count changes, which is how a
  // retry asks the server once more.
  useEffect(() => {
    locator
      .get(Api)
      .getDoctype('Service Request')
      .then(
        (meta) => setFields(meta.docs[0].fields.length),
        (e: unknown) => setError(e instanceof ErrorResponse ? e : new ErrorResponse({ statusMessage: String(e) })),
      );
  }, [attempt]);
  // The error has to be cleared here, because a successful load sets only `fields` and the render
  // below puts an error before them.
  const retry = () => {
    setError(null);
    setAttempt((n) => n + 1);
  };
  return <Page title="Service Requests">{error ? handleError(context, error, retry) : fields === null ? 'Loading' : `${fields} fields`}</Page>;
}

/**
 * The first two buttons push onto the navigator of the surrounding context, while the picker goes
 * through `NavigationHelper`. The level is part of the title, so going deeper from `A 1` gives `A
 * 2` and each depth can be told apart.
 */
function TabPage({ tab, level }: { tab: string; level: number }) {
  const context = useBuildContext();
  return (
    <Page title={`${tab} ${level}`}>
      <IonButton onClick={() => context.navigator?.push(() => <TabPage tab={tab} level={level + 1} />)}>deeper</IonButton>
      <IonButton onClick={() => context.navigator?.push(() => <ServiceRequests />)}>service requests</IonButton>
      <IonButton onClick={() => NavigationHelper.push(context, <Page title="Picker">Above the tab bar</Page>)}>picker</IonButton>
    </Page>
  );
}

/**
 * Both stacks are rendered all the time and only `selected` changes, so switching tabs unmounts
 * neither of them.
 */
function Home() {
  const [tab, setTab] = useState('A');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, position: 'relative' }}>
        <TabStack name="A" selected={tab === 'A'} root={() => <TabPage tab="A" level={1} />} />
        <TabStack name="B" selected={tab === 'B'} root={() => <TabPage tab="B" level={1} />} />
      </div>
      <nav style={{ display: 'flex', height: 56, borderTop: '1px solid #ddd', background: '#fff' }}>
        <button style={{ flex: 1 }} onClick={() => setTab('A')}>Tab A</button>
        <button style={{ flex: 1 }} onClick={() => setTab('B')}>Tab B</button>
      </nav>
    </div>
  );
}

const w = window as unknown as Record<string, unknown>;
/**
 * Looked up at each call, because the locator is not set up until `startRelayPlatform` has run,
 * which is after this line.
 */
const api = () => locator.get(Api);
/**
 * Nothing is sent to this address. It only gives the jar a URL to match cookies against, so the
 * result is the header a request to that server would carry.
 */
const jarHeader = async (server: string) => cookieHeader(await (await DioHelper.getCookiePath()).loadForRequest(new URL(`${server}/api/method/x`)));

async function prepare() {
  const started: Platform = await startRelayPlatform();
  const token = new URLSearchParams(location.search).get('token') ?? '';
  // The base URL must be set before the login call that uses it. `toJson` runs inside `attempt`,
  // so a failure there is also reported as an outcome. A refused login leaves `isLoggedIn` as it
  // was, yet the cookies are initialised either way.
  w.signIn = async (server: string, usr: string, pwd: string) => {
    await setBaseUrl(server);
    const login = await attempt(async () => (await api().login(new LoginRequest({ usr, pwd }))).toJson());
    if (login.ok) await Config.set('isLoggedIn', true);
    await DioHelper.initCookies();
    return login;
  };
  // A reply without documents counts as a success with an undefined value, because of the optional
  // chaining.
  w.readMeta = (doctype: string) => attempt(async () => (await api().getDoctype(doctype)).docs?.[0]?.name);
  // The app comes back with a session that the server no longer knows (it ran out, or the
  // server restarted): the jar's files hold it, and the client is made afresh over them.
  w.forgetSession = async (server: string) => {
    const jar = await DioHelper.getCookiePath();
    // `Path=/` makes the cookie match every path on the host. Without it the default would be the
    // folder of the login address, `/api/method`.
    await jar.saveFromResponse(new URL(`${server}/api/method/login`), ['sid=forgotten; Path=/']);
    await DioHelper.init(server);
  };
  w.jarHeader = jarHeader;
  w.isLoggedIn = () => Config.isLoggedIn;
  w.onlineThrough = async (origin: string) => {
    Object.assign(platform(), { hostLookup: new WebHostLookup(origin, token) });
    try {
      // The `await` matters: with a bare `return` the `finally` block would run while the online
      // test was still pending.
      return await attempt(() => verifyOnline());
    } finally {
      Object.assign(platform(), { hostLookup: started.hostLookup });
    }
  };
  // Drawing waits for this call, so a script can prepare the session first. Each call makes a new
  // React root on the same element, so it is meant to be called once per page load.
  w.showApp = () =>
    createRoot(document.getElementById('root')!).render(
      <IonApp>
        <RootNavigator root={() => <Home />} />
        <AlertHost />
        <LoadingOverlayHost />
      </IonApp>,
    );
  document.getElementById('status')!.textContent = 'ready';
}

prepare().catch((e: unknown) => {
  document.getElementById('status')!.textContent = `failed: ${String(e)}`;
});
