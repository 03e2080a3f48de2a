// The system's fixed user-facing texts, shared by the code and its tests.

export const SOMETHING_WENT_WRONG = 'Something went wrong';
export const RETRY = 'Retry';
