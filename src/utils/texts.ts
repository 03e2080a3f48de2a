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

// Sign-in.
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
export const FIELD_INVALID_URL = 'This field requires a valid URL address.';
export const NOT_AUTHORIZED = 'Not Authorized';
export const ERROR_TITLE = 'Error';
export const INTERNAL_ERROR = 'Internal error occured!';
/** A challenge without the sign-in's temporary id cannot be answered. */
export const VERIFICATION_UNAVAILABLE = 'The server asked for a verification code but did not say for which sign-in. Please try again.';

// The desk.
export const YOUR_SHORTCUTS = 'Your Shortcuts';
export const MASTERS = 'Masters';
/** The module picker's heading for sidebar entries without a category. */
export const DEFAULT_CATEGORY = 'MODULES';

// The document form.
/** The warning of "Save" on a form nobody has changed. */
export const NO_CHANGES_IN_DOCUMENT = 'No changes in document';

/** The information toast after a document was saved. */
export const CHANGES_SAVED = 'Changes Saved';

/** The loading overlay's text while a document is saved (drawn followed by "..."). */
export const SAVING = 'Saving';

export const SAVE = 'Save';
export const UPDATE = 'Update';

/** The form screen's app-bar title is the document type followed by this. */
export const DETAILS_SUFFIX = ' Details';

/** The collapsible panel of the form screen that holds the comment input. */
export const ADD_A_COMMENT = 'Add a comment';

/** A child table's buttons. */
export const ADD_ROW = 'Add Row';
export const DELETE = 'Delete';

/** Begins the line a child table shows when its rows' type cannot be read, before the failure's message. */
export const TABLE_META_FAILED = 'The rows cannot be shown: ';

// The search tab (its new-document entries begin with the new-document screen's own prefix).
export const SEARCH_TITLE = 'Search';
export const SEARCH_HINT = 'Search';
export const OPEN_PREFIX = 'Open ';
export const LIST_SUFFIX = ' List';

// The notifications tab.
export const NOTIFICATIONS_TITLE = 'Notifications';
/** The paged list's line for a page that did not load, before the failure's message. */
export const PAGE_FAILED = 'Could not load more: ';

// The profile tab and the About sheet.
export const PROFILE_TITLE = 'Profile';
export const MY_SETTINGS = 'My Settings';
export const DOCUMENTATION = 'Documentation';
export const USER_FORUM = 'User Forum';
export const REPORT_AN_ISSUE = 'Report an Issue';
export const ABOUT = 'About';
export const VIEW_WEBSITE = 'View Website';
export const LOGOUT = 'Logout';
export const ABOUT_TITLE = 'Tolvan Framework';
export const INSTALLED_APPS = 'Installed Apps';
export const CLOSE = 'Close';

// Document lists and their sheets.
/** The empty list's text (the suggestion boxes' own text ends in "!"). */
export const LIST_EMPTY = 'No Items Found';
export const CLEAR_FILTERS = 'Clear Filters';
export const CREATE_NEW = 'Create New';
/** The list's floating filter button. */
export const ADD_FILTER_BUTTON = 'Add filter';
export const FILTERS_TITLE = 'Filters';
export const CLEAR_ALL = 'Clear All';
/** The filter sheet's button that adds a row. */
export const ADD_FILTER = 'Add Filter';
export const APPLY = 'Apply';
export const SORT_BY_TITLE = 'Sort By';
export const CANCEL = 'Cancel';
export const DONE = 'Done';
export const NEXT = 'Next';
export const BACK = 'Back';
export const CHOOSE_FILTER_FIELD = 'Choose filter field';
export const CHOOSE_FILTER_OPERATOR = 'Choose filter operator';
export const EDIT_VALUE = 'Edit Value';
/** The value chip of a filter row that has no value yet. */
export const VALUE_PLACEHOLDER = 'value';
export const YES = 'Yes';
export const NO = 'No';
/** Labels of the fields every list can be filtered or sorted by. */
export const ASSIGNED_TO = 'Assigned To';
export const CREATED_BY = 'Created By';
export const MOST_USED = 'Most Used';
export const LAST_MODIFIED_ON = 'Last Modified On';
export const CREATED_ON = 'Created On';

// The new-document screen.
/** Begins the new-document screen's title, before the type's name. */
export const NEW_DOC_PREFIX = 'New ';

// The document's activity.
export const ACTIVITY = 'Activity';
export const COMMUNICATION_ONLY = 'Communication Only';
export const NEW_EMAIL = 'New Email';
export const COMMENT = 'Comment';
/** Begins the comment card's age line, before "… ago". */
export const COMMENTED_PREFIX = 'commented ';
export const ARE_YOU_SURE = 'Are you sure';
/** The author of a version whose owner the cached user list does not hold. */
export const SUPPORT_BOT = 'Support Bot';
export const ATTACHMENTS_TITLE = 'Attachments';
export const ATTACH_FILE_ACTION = 'Attach File';
export const ATTACHMENTS_TAB_ALL = 'All';
export const ATTACHMENTS_TAB_FILES = 'Files';
export const ATTACHMENTS_TAB_LINKS = 'Links';
export const SET_ALL_PUBLIC = 'Set all public';
export const SET_ALL_PRIVATE = 'Set all private';
export const UPLOAD = 'Upload';
export const REMOVE = 'Remove';
/** The grid box and list box of an attachment without an extension. */
export const LINK_BOX = 'LINK';
export const PRIVATE_FILE = 'Private';
export const PUBLIC_FILE = 'Public';
export const WEB_LINK = 'Web link';
export const NO_ATTACHMENTS = 'Nothing attached yet';
export const ADD_ATTACHMENTS = 'Add Attachments';
export const SELECT_ATTACHMENTS = 'Select Attachments';
export const EMAIL_ATTACHMENTS_TITLE = 'Email Attachments';
export const SEND_ME_A_COPY = 'Send me a copy';
export const SEND_READ_RECEIPT = 'Send Read Receipt';

// The document information block and its sheets.
export const ASSIGNEES = 'Assignees';
export const ADD_ASSIGNEE = 'Add assignee';
/** The information block's invitation to attach, where the attachments sheet's action says "Attach File". */
export const ATTACH_FILE_ROW = 'Attach file';
export const REVIEWS = 'Reviews';
export const ADD_REVIEW_ACTION = 'Add review';
export const TAGS = 'Tags';
export const ADD_TAGS = 'Add tags';
export const SHARED = 'Shared';
export const SHARED_WITH_ACTION = 'Shared with';
/** Follows the number of attachments in the information block. */
export const ATTACHMENTS_SUFFIX = ' Attachments';
/** Follows the number of tags in the information block. */
export const TAGS_SUFFIX = ' Tags';
/** The right action of the assignee and review sheets. */
export const ADD = 'Add';
/** The user search of the assignee sheet. */
export const SEARCH = 'Search';
/** Follows a user id or a tag in the information toast of a removal. */
export const HAS_BEEN_REMOVED = ' has been removed';
export const SEARCH_OR_CREATE_TAGS = 'Search or create tags here';
export const SHARED_WITH_TITLE = 'Shared With';
export const ADD_PEOPLE_OR_EMAILS = 'Add people or emails';
export const SHARE = 'Share';
export const CHOOSE_PERMISSION_LEVEL = 'Choose permission level';
/** The title of a share with everyone. */
export const EVERYONE = 'Everyone';
export const CAN_READ = 'Can Read';
export const CAN_WRITE = 'Can Write';
export const CAN_SHARE = 'Can Share';
export const FULL_ACCESS = 'Full Access';
export const ADD_REVIEW_TITLE = 'Add Review';
export const TO_USER = 'To User';
export const REVIEW_ACTION = 'Action';
export const POINTS = 'Points';
export const REASON = 'Reason';
export const APPRECIATION = 'Appreciation';
export const CRITICISM = 'Criticism';
/** A review pill's tooltip: points, one of these, the reviewed user, " for " and the reason. */
export const APPRECIATION_POINTS_FOR = ' appreciation points for ';
export const CRITICISM_POINTS_FOR = ' criticism points for ';
export const FOR = ' for ';
