// How the information block's sheets tell the user that an action failed: "Connection Lost"
// when the server could not be reached, else the failure's message, always as plain text.
import { ErrorResponse } from '../../../model/error_response';
import { ClientFailure, SocketError } from '../../../utils/client_failure';
import { noInternetAlert } from '../../../utils/error_handling';
import { htmlToText } from '../../../utils/sanitize';
import { SOMETHING_WENT_WRONG } from '../../../utils/texts';
import { TolvanAlert } from '../../../utils/tolvan_alert';

/** Whether the failure is the server being out of reach rather than a refusal. */
export function isConnectionFailure(e: unknown): boolean {
  if (e instanceof ErrorResponse) return e.statusCode === 503;
  if (!(e instanceof ClientFailure)) return false;
  return e.error instanceof SocketError || e.kind === 'connectTimeout' || e.kind === 'receiveTimeout';
}

/** The message a failure shows: the server's text as text, else "Something went wrong". */
export function failureMessage(e: unknown): string {
  const raw = e instanceof ErrorResponse ? e.statusMessage : SOMETHING_WENT_WRONG;
  return htmlToText(raw) || SOMETHING_WENT_WRONG;
}

export function reportActionFailure(what: string, e: unknown): void {
  console.log(`${what}: ${e instanceof Error ? e.message : String(e)}`);
  if (isConnectionFailure(e)) noInternetAlert(null);
  else TolvanAlert.errorAlert(null, failureMessage(e));
}
