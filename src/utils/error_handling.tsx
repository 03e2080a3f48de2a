// The shared handling of failures: what a screen that failed to load draws, the refused
// session, and the "Connection Lost" toast.
import { useRef, type ReactElement } from 'react';
import { Config } from '../model/config';
import { ErrorResponse } from '../model/error_response';
import { NoInternet } from '../views/no_internet';
// Through the screens' table, so that this module does not pull the sign-in screen into the first load.
import { Login } from '../views/screens';
import { TolvanFlatButton } from '../widgets/tolvan_flat_button';
import { ButtonType } from './enums';
import { DioHelper } from './dio_helper';
import { NavigationHelper, type BuildContext } from './navigation_helper';
import { TolvanAlert } from './tolvan_alert';
import { CONNECTION_LOST, NOT_CONNECTED, RETRY } from './texts';

export { verifyOnline } from './online';

/** Forgets the session: the server's cookies go from the jar and the logged-in flag is cleared. */
export async function clearLoginInfo(): Promise<void> {
  const jar = await DioHelper.getCookiePath();
  const uri = Config.uri;
  if (uri) jar.delete(uri).catch((e: unknown) => console.log(`Could not delete the cookies: ${String(e)}`));
  Config.set('isLoggedIn', false).catch((e: unknown) => console.log(`Could not clear the login flag: ${String(e)}`));
}

/** The server refused the session: back to the login screen with every stack cleared. */
export async function handle403(context: BuildContext | null): Promise<void> {
  await clearLoginInfo();
  await NavigationHelper.clearAllAndNavigateTo(context, () => <Login />);
}

/** An action failed: "Connection Lost" when the server cannot be reached, else its message. */
export function reportActionFailure(context: BuildContext | null, e: unknown, where = 'Action'): void {
  const failure = ErrorResponse.from(e, where);
  if (failure.statusCode === 503) noInternetAlert(context);
  else TolvanAlert.errorAlert(context, failure.statusMessage);
}

export function noInternetAlert(context: BuildContext | null): void {
  TolvanAlert.warnAlert(context, CONNECTION_LOST, NOT_CONNECTED);
}

/** What a screen that failed to load draws in place of its content. */
export function handleError(context: BuildContext | null, error: ErrorResponse, onRetry?: () => void): ReactElement | null {
  if (error.statusCode === 403) {
    handle403(context).catch((e: unknown) => console.log(`Could not show the login screen: ${String(e)}`));
    return null;
  }
  if (error.statusCode === 503) return <NoInternet />;
  return (
    <div
      className="tolvan-error-screen"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', width: '100%' }}
    >
      <div className="tolvan-error-message">{error.statusMessage}</div>
      {onRetry && <TolvanFlatButton title={RETRY} buttonType={ButtonType.primary} onPressed={onRetry} />}
    </div>
  );
}

/**
 * The error handler's page for the error, made once per error: its 403 handling navigates, and
 * must not start again when the screen is redrawn for another reason.
 */
export function useErrorPage(context: BuildContext | null, error: ErrorResponse | null, retry?: () => void): ReactElement | null {
  const made = useRef<{ error: ErrorResponse; page: ReactElement | null } | null>(null);
  if (!error) {
    made.current = null;
    return null;
  }
  if (made.current?.error !== error) made.current = { error, page: handleError(context, error, retry) };
  return made.current.page;
}
