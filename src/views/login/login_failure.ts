// The alerts of a failed sign-in, on the login screen and the verification sheet alike.
import { ErrorResponse } from '../../model/error_response';
import type { BuildContext } from '../../utils/navigation_helper';
import { TolvanAlert } from '../../utils/tolvan_alert';
import { ERROR_TITLE, INTERNAL_ERROR, NOT_AUTHORIZED } from '../../utils/texts';

export function showLoginFailure(context: BuildContext | null, e: unknown): void {
  if (e instanceof ErrorResponse) {
    TolvanAlert.errorAlert(context, e.statusCode === 401 ? NOT_AUTHORIZED : ERROR_TITLE, e.statusMessage);
    return;
  }
  console.log(`Sign-in failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  TolvanAlert.errorAlert(context, ERROR_TITLE, INTERNAL_ERROR);
}
