// The sign-in: the saved server address and user name that pre-fill the form, the sign-in
// request with its second factor, and what a successful sign-in stores.
import { locator } from '../../locator';
import { Config } from '../../model/config';
import { LoginRequest } from '../../model/login_request';
import type { LoginResponse } from '../../model/login_response';
import { OfflineStorage } from '../../model/offline_storage';
import { Api } from '../../services/api/api';
import { DioHelper } from '../../utils/dio_helper';
import { cacheAllUsers, initAwesomeItems } from '../../utils/helpers';
import { BaseViewModel } from '../base_viewmodel';
import { LoginButtonLabel } from '../../utils/texts';

export interface SavedCredentials {
  serverURL?: string;
  usr?: string;
}

/** The first sign-in request from the form's values: the user name without trailing blanks. */
export function loginRequest(values: { usr?: unknown; pwd?: unknown }): LoginRequest {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return new LoginRequest({ usr: text(values.usr).trimEnd(), pwd: text(values.pwd) });
}

/** The first request again, answering the challenge of sign-in `tmpId` with the code. */
export function verificationRequest(first: LoginRequest, tmpId: string, otp: string): LoginRequest {
  return new LoginRequest({ usr: first.usr, pwd: first.pwd, tmpId, otp, cmd: 'login' });
}

/** A reply that asks for a second factor, and can be answered (it names the sign-in). */
export function asksForCode(reply: LoginResponse): boolean {
  return reply.verification != null && reply.tmpId != null && reply.tmpId !== '';
}

function logFailure(what: string) {
  return (e: unknown) => console.log(`${what}: ${e instanceof Error ? e.message : String(e)}`);
}

export class LoginViewModel extends BaseViewModel {
  savedCredentials: SavedCredentials = {};
  loginButtonLabel: string = LoginButtonLabel.login;

  /** Run when the login screen opens. */
  init(): void {
    this.loginButtonLabel = LoginButtonLabel.login;
    const base = Config.configContainer.get('baseUrl');
    const usr = OfflineStorage.getItem('usr').data;
    this.savedCredentials = {
      serverURL: typeof base === 'string' ? base : undefined,
      usr: typeof usr === 'string' ? usr : undefined,
    };
  }

  /** The button reads "Login" again (a reply the screen cannot go on with). */
  showLoginLabel(): void {
    this.setLabel(LoginButtonLabel.login);
  }

  private setLabel(label: string): void {
    this.loginButtonLabel = label;
    this.notifyListeners();
  }

  /**
   * Signs in. A reply with a second-factor challenge is handed back as it is, with nothing
   * stored; any failure turns the logged-in flag off and is raised again.
   */
  async login(request: LoginRequest): Promise<LoginResponse> {
    this.setLabel(LoginButtonLabel.verifying);
    try {
      const reply = await locator.get(Api).login(request);
      if (reply.verification != null) {
        this.setLabel(LoginButtonLabel.verify);
        return reply;
      }
      await this.updateUserDetails(reply);
      OfflineStorage.putItem('usr', request.usr ?? null).catch(logFailure('Could not store the user name'));
      await cacheAllUsers();
      await initAwesomeItems();
      await DioHelper.initCookies();
      void this.getSystemSettings();
      this.setLabel(LoginButtonLabel.success);
      return reply;
    } catch (e) {
      Config.set('isLoggedIn', false).catch(logFailure('Could not clear the login flag'));
      this.setLabel(LoginButtonLabel.login);
      throw e;
    }
  }

  async updateUserDetails(reply: LoginResponse): Promise<void> {
    await Config.set('isLoggedIn', true);
    await Config.set('userId', reply.userId ?? null);
    await Config.set('user', reply.fullName ?? null);
  }

  /** Keeps the server's system settings for offline use; a failure changes nothing. */
  async getSystemSettings(): Promise<void> {
    try {
      const settings = await locator.get(Api).getSystemSettings();
      await OfflineStorage.putItem('systemSettings', settings.toJson());
    } catch (e) {
      logFailure('Could not fetch the system settings')(e);
    }
  }
}
