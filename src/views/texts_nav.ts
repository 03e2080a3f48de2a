// Fixed texts of the sign-in, home and desk screens, shared by the code and its tests.

export const LOGIN_TITLE = 'Login to Tolvan';
export const SERVER_URL_LABEL = 'Server URL';
export const EMAIL_LABEL = 'Email Address';
export const PASSWORD_LABEL = 'Password';
export const SHOW_PASSWORD = 'Show';
export const HIDE_PASSWORD = 'Hide';

/** The sign-in button's labels, in the order a sign-in goes through them. */
export const LoginButtonLabel = {
  login: 'Login',
  verifying: 'Verifying...',
  verify: 'Verify',
  success: 'Success',
} as const;

export const VERIFICATION_TITLE = 'Verification';
export const VERIFICATION_LABEL = 'Verification';

export const FIELD_REQUIRED = 'This field cannot be empty.';
export const FIELD_INVALID_URL = 'This field requires a valid URL address.';

export const NOT_AUTHORIZED = 'Not Authorized';
export const ERROR_TITLE = 'Error';
export const INTERNAL_ERROR = 'Internal error occured!';
/** A challenge without the sign-in's temporary id cannot be answered. */
export const VERIFICATION_UNAVAILABLE = 'The server asked for a verification code but did not say for which sign-in. Please try again.';

export const YOUR_SHORTCUTS = 'Your Shortcuts';
export const MASTERS = 'Masters';
/** The picker's heading for sidebar entries without a category. */
export const DEFAULT_CATEGORY = 'MODULES';
export const SOMETHING_WENT_WRONG = 'Something went wrong';
