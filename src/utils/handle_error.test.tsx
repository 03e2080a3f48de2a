// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initTestStore } from '../test_support/node_platform';
import { Config } from '../model/config';
import { ErrorResponse } from '../model/error_response';
import { handleError } from './error_handling';
import { NO_INTERNET_TEXT, RETRY, SOMETHING_WENT_WRONG } from './texts';

// Tells React that this environment supports act(); without the flag, React logs a warning
// whenever act() is used here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

// Gives each test a new store and a new React root on an attached host, so a sign-out or a drawn
// screen does not carry over to the next test.
beforeEach(async () => {
  await initTestStore();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

// Unmounts inside act() so that React finishes its cleanup before the host element leaves the
// document.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * Renders what handleError gives for the status and also returns it, so a test can check either
 * the page or the value itself, as the 403 test does with null. Leaving out onRetry stands for a
 * screen without a retry.
 */
function draw(statusCode: number | undefined, onRetry?: () => void) {
  const drawn = handleError(null, new ErrorResponse({ statusMessage: SOMETHING_WENT_WRONG, statusCode }), onRetry);
  act(() => root.render(drawn));
  return drawn;
}

const retryButton = () => [...host.querySelectorAll('button')].find((b) => b.textContent === RETRY);

describe('handleError', () => {
  it.each([
    ['503 with a retry', 503, true],
    ['503 without a retry', 503, false],
  ])('%s shows the offline screen and never "Retry"', (_, status, withRetry) => {
    // Drawn as markup: Ionic's toolbar styles do not load in this DOM.
    const drawn = handleError(null, new ErrorResponse({ statusMessage: SOMETHING_WENT_WRONG, statusCode: status }), withRetry ? () => undefined : undefined);
    const html = renderToString(drawn);
    expect(html).toContain(NO_INTERNET_TEXT);
    // The response carries this very text, so its absence shows that the status decided the
    // screen, not the message.
    expect(html).not.toContain(SOMETHING_WENT_WRONG);
    expect(html).not.toContain(RETRY);
  });

  it.each([
    ['a server failure', 500],
    ['a failure without status', undefined],
    ['a not found', 404],
  ])('%s shows its message and a "Retry" that runs the retry', (_, status) => {
    let retried = 0;
    draw(status, () => retried++);
    expect(host.querySelector('.tolvan-error-message')?.textContent).toBe(SOMETHING_WENT_WRONG);
    expect(host.textContent).not.toContain(NO_INTERNET_TEXT);
    act(() => retryButton()!.click());
    expect(retried).toBe(1);
  });

  it('offers no "Retry" when the screen has no retry', () => {
    draw(500);
    // Compares the whole text of the host, so an extra button label would fail here too.
    expect(host.textContent).toBe(SOMETHING_WENT_WRONG);
    expect(retryButton()).toBeUndefined();
  });

  it('403 draws nothing and signs the user out', async () => {
    await Config.set('baseUrl', 'https://erp.example.com');
    await Config.set('isLoggedIn', true);
    expect(draw(403, () => undefined)).toBeNull();
    // handleError has already returned by now without a promise to await, so the sign-out is
    // polled for. The base URL must outlive it.
    await expect.poll(() => Config.isLoggedIn).toBe(false);
    expect(Config.baseUrl).toBe('https://erp.example.com');
  });
});
