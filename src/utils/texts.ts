// The system's fixed user-facing texts, shared by the code that shows them and the tests that
// look for them.

export const SOMETHING_WENT_WRONG = 'Something went wrong';

/** Title and subtitle of the warning shown when an action cannot reach the server. */
export const CONNECTION_LOST = 'Connection Lost';
export const NOT_CONNECTED = 'You are not connected to Internet. Retry after sometime.';

/** The offline screen's text. */
export const NO_INTERNET_TEXT = 'Seems like you are not connected to Internet, you need to download module to access data when Offline.';

/** A sign-in or call refused at the secure-connection handshake. */
export const INSECURE_SERVER = 'Cannot connect securely to server. Please ensure that the server has a valid SSL configuration.';

export const RETRY = 'Retry';

/** The loading overlay's default text (drawn followed by "..."). */
export const LOADING = 'Loading';

export const OPEN_ELSEWHERE = 'Tolvan is already open in another tab or window. Close it there and reload this page.';

/** The required-value rule's error under a form field. */
export const FIELD_CANNOT_BE_EMPTY = 'This field cannot be empty.';

/** Shown in a field's suggestion box when a search finds nothing. */
export const NO_ITEMS_FOUND = 'No Items Found!';

/** Begins the suggestion box's line for a failed search, before the failure's message. */
export const SEARCH_ERROR_PREFIX = 'Error: ';
