// The system's fixed user-facing texts, shared by the code that shows them and its tests.

export const OPEN_ELSEWHERE = 'Tolvan is already open in another tab or window. Close it there and reload this page.';
