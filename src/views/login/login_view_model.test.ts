// The sign-in view model against the stand-in server, over the real client and store.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import { DEMO_USER, TWO_FACTOR_USER, demoOtp, demoPassword } from '../../../demo/config';
import { initTestStore } from '../../test_support/node_platform';
import { locator } from '../../locator';
import { Api } from '../../services/api/api';
import { DioApi } from '../../services/api/dio_api';
import { Config } from '../../model/config';
import { ErrorResponse } from '../../model/error_response';
import { LoginRequest } from '../../model/login_request';
import { OfflineStorage } from '../../model/offline_storage';
import { DioHelper, setBaseUrl } from '../../utils/dio_helper';
import { settings } from '../../settings';
import { LoginButtonLabel } from '../../utils/texts';
import { LoginViewModel, asksForCode, loginRequest, verificationRequest } from './login_view_model';

/**
 * One server serves all the tests, so a test that changes its state has to put it back. The model
 * and the labels are made anew before each test.
 */
let demo: DemoServer;
let model: LoginViewModel;
let labels: string[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port; demo.url then gives the address to use.
  demo = await startDemoServer({ port: 0 });
});
afterAll(async () => {
  await demo.close();
});

beforeEach(async () => {
  const p = await initTestStore();
  p.hostLookup.hosts.set(settings.onlineTestHost, ['192.0.2.1']);
  // The locator outlives the single test, so the client is registered only the first time.
  if (!locator.isRegistered(Api)) locator.registerLazySingleton(Api, () => new DioApi());
  // The cookies are static on DioHelper. Left in place, a session from an earlier test could
  // satisfy the sid check of the sign-in test.
  DioHelper.cookies = undefined;
  // Set again for each test because two of them point the client at an address where nothing
  // answers.
  await setBaseUrl(demo.url);
  model = new LoginViewModel();
  labels = [];
  // Records the label at every notification, so labels holds the order in which the button's texts
  // were announced, not just the last one.
  model.addListener(() => labels.push(model.loginButtonLabel));
});

/**
 * Turns a rejection into a value to inspect. A promise that unexpectedly succeeds gives null,
 * which then fails the checks on the error.
 */
const failureOf = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e);

describe('loginRequest', () => {
  it('trims trailing blanks of the user name only, and sends the password as typed', () => {
    // The blank, tab and blank after the user name go, the two blanks before it stay, and the
    // password keeps its blanks on both sides.
    const r = loginRequest({ usr: '  demo@example.com \t ', pwd: ' secret ' });
    expect([r.usr, r.pwd, r.device]).toEqual(['  demo@example.com', ' secret ', 'mobile']);
  });
});

describe('LoginViewModel', () => {
  it('opens with "Login" and the stored server address and user name', async () => {
    // Starts from another label, so that the "Login" below proves that init resets it.
    model.loginButtonLabel = LoginButtonLabel.success;
    model.init();
    expect(model.loginButtonLabel).toBe('Login');
    // toEqual treats an undefined property like a missing one, so this passes whether or not usr
    // is present as a key.
    expect(model.savedCredentials).toEqual({ serverURL: demo.url, usr: undefined });

    await Config.set('userId', DEMO_USER);
    await OfflineStorage.putItem('usr', 'demo');
    model.init();
    expect(model.savedCredentials).toEqual({ serverURL: demo.url, usr: 'demo' });
  });

  it('a sign-in stores the user, fills the caches and the cookies, and ends with "Success"', async () => {
    // The blank after "demo" is deliberate: the stored name checked below has to be the trimmed
    // one.
    const reply = await model.login(loginRequest({ usr: 'demo ', pwd: demoPassword() }));
    expect(reply.fullName).toBe('Demo User');
    expect(labels).toEqual(['Verifying...', 'Success']);
    expect([Config.isLoggedIn, Config.userId, Config.configContainer.get('user')]).toEqual([true, DEMO_USER, 'Demo User']);
    // Polled because login may resolve before this write is visible; the system settings below are
    // polled likewise. The users and the awesome items are read at once, so login must have stored
    // them before it resolves.
    await expect.poll(() => OfflineStorage.getItem('usr').data).toBe('demo');
    expect(Object.keys(OfflineStorage.getItem('allUsers').data as object)).toContain(DEMO_USER);
    expect(OfflineStorage.getItem('awesomeItems').data).toMatchObject({ Support: expect.arrayContaining(['Service Request']) });
    // Accepts sid only as a whole cookie name, at the start or after a semicolon; a longer name
    // that merely ends in sid does not count.
    expect(DioHelper.cookies).toMatch(/(^|; )sid=/);
    await expect.poll(() => OfflineStorage.getItem('systemSettings').data).toMatchObject({ message: expect.any(Object) });
  });

  it('a refused password raises 401 with the server\'s message, flag off and "Login" again', async () => {
    // Set to true first, so that the false at the end shows that the refused login wrote it.
    await Config.set('isLoggedIn', true);
    const e = await failureOf(model.login(loginRequest({ usr: DEMO_USER, pwd: 'wrong' })));
    expect(e).toBeInstanceOf(ErrorResponse);
    expect([(e as ErrorResponse).statusCode, (e as ErrorResponse).statusMessage]).toEqual([401, 'Invalid login credentials']);
    expect(labels).toEqual(['Verifying...', 'Login']);
    expect(Config.isLoggedIn).toBe(false);
  });

  it('a second factor: nothing stored at the challenge, a wrong code keeps it, the right code signs in', async () => {
    // Kept for the whole test, since both verification requests are built from it.
    const first = loginRequest({ usr: TWO_FACTOR_USER, pwd: demoPassword() });
    const challenge = await model.login(first);
    expect(asksForCode(challenge)).toBe(true);
    expect(challenge.verification?.prompt).toBe('Enter verification code from your OTP app');
    expect(model.loginButtonLabel).toBe('Verify');
    // A correct password alone must leave no trace: no flag, an empty user and no cached users.
    expect([Config.isLoggedIn, Config.userId, OfflineStorage.getItem('allUsers').data]).toEqual([false, '', null]);

    const wrong = await failureOf(model.login(verificationRequest(first, challenge.tmpId!, '000000')));
    expect((wrong as ErrorResponse).statusCode).toBe(401);
    expect(model.loginButtonLabel).toBe('Login');

    // Uses the same tmpId as the wrong attempt, which shows that a refused code does not use up
    // the challenge.
    const second = verificationRequest(first, challenge.tmpId!, demoOtp());
    expect(second.toJson()).toMatchObject({ usr: TWO_FACTOR_USER, pwd: demoPassword(), cmd: 'login', otp: demoOtp(), tmp_id: challenge.tmpId });
    const done = await model.login(second);
    expect(asksForCode(done)).toBe(false);
    expect([model.loginButtonLabel, Config.isLoggedIn, Config.userId]).toEqual(['Success', true, TWO_FACTOR_USER]);
  });

  it('a failure after the server accepted the credentials turns the flag off and keeps the user', async () => {
    const sidebar = demo.state.sidebar;
    // The only sidebar entry now names a page called "Nowhere", so the credentials pass and a
    // later step of login fails.
    demo.state.sidebar = [{ name: 'Nowhere', label: 'Nowhere', module: 'Nowhere' }];
    try {
      const e = await failureOf(model.login(loginRequest({ usr: DEMO_USER, pwd: demoPassword() })));
      expect(e).toBeInstanceOf(Error);
      // The kept user id tells this case apart from a refused password: the server had already
      // accepted the sign-in when the failure came.
      expect([Config.isLoggedIn, Config.userId, model.loginButtonLabel]).toEqual([false, DEMO_USER, 'Login']);
    } finally {
      // In finally, because a failed expectation would otherwise leave the changed sidebar to the
      // tests that follow.
      demo.state.sidebar = sidebar;
    }
  });

  it('an unreachable server raises 503 with the socket error', async () => {
    // A local port on which the test counts on nothing listening, so the connection fails without
    // leaving the machine.
    await setBaseUrl('http://127.0.0.1:9');
    const e = await failureOf(model.login(new LoginRequest({ usr: DEMO_USER, pwd: 'x' })));
    expect((e as ErrorResponse).statusCode).toBe(503);
    // The wording of a socket error depends on the platform, so only its presence is checked.
    expect((e as ErrorResponse).statusMessage).not.toBe('');
    expect(model.loginButtonLabel).toBe('Login');
  });

  it('a failed system-settings fetch is ignored', async () => {
    await setBaseUrl('http://127.0.0.1:9');
    // Called directly, since login itself would already fail at this address. Resolving to
    // undefined shows that the error is swallowed inside.
    await expect(model.getSystemSettings()).resolves.toBeUndefined();
  });
});
