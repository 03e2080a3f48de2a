// Fixed texts of the form controls, shared by the code and its tests.

/** The required-value rule's error. */
export const FIELD_CANNOT_BE_EMPTY = 'This field cannot be empty.';

/** Shown in a suggestion box when a search finds nothing. */
export const NO_ITEMS_FOUND = 'No Items Found!';

/** Begins the suggestion box's line for a failed search. */
export const SEARCH_ERROR_PREFIX = 'Error: ';
