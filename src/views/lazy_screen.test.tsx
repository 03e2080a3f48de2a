// @vitest-environment happy-dom
import { StrictMode, act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';
import { RETRY, SOMETHING_WENT_WRONG } from '../utils/texts';

// Draws screens made by lazyScreen into a real React root and checks what is on the page while
// their code is pending, loaded, late or failed. Loads are steered by hand-held promises or by
// mocks that fail once, and settle lets the results reach the page before each check. The flag set
// here tells React that updates are run inside act, which it would otherwise warn about. Each test
// gets a new host element and root.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;

/**
 * The promise's executor runs at once, so both functions are assigned before they are returned;
 * the "!" tells the compiler so.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the promise callbacks already queued, and act then applies the state
 * changes they caused.
 */
const settle = () => act(async () => {
  await new Promise((r) => setTimeout(r, 0));
});

function Hello({ name }: { name: string }) {
  return <p id="hello">{`Hello ${name}`}</p>;
}

beforeEach(() => {
  // Keeps the output quiet and records the calls, which the failure tests below inspect.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes first, while the host is still in the page and the console is still mocked.
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

describe('lazyScreen', () => {
  it('fetches nothing until drawn, shows a spinner while loading, then the screen with its props', async () => {
    const code = deferred<typeof Hello>();
    const load = vi.fn(() => code.promise);
    const Screen = lazyScreen(load);
    expect(load).not.toHaveBeenCalled();

    // StrictMode runs effects twice on mount in development, which makes the later check for a
    // single load a stricter one.
    await act(async () => root.render(<StrictMode><Screen name="Ada" /></StrictMode>));
    expect(host.querySelector('[data-lazy-loading] ion-spinner')).not.toBeNull();
    code.resolve(Hello);
    await settle();
    expect(host.querySelector('#hello')?.textContent).toBe('Hello Ada');
    expect(host.querySelector('[data-lazy-loading]')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);

    // Once loaded, a later opening draws at once.
    const el = document.createElement('div');
    const again = createRoot(el);
    // A synchronous act with no settle after it: the second root must show the screen in its first
    // drawing, without waiting for a promise.
    act(() => again.render(<Screen name="Bob" />));
    expect(el.querySelector('#hello')?.textContent).toBe('Hello Bob');
    act(() => again.unmount());
  });

  it('draws the screen only once each of its needs is done, even when the code came first', async () => {
    const need = deferred();
    // The code resolves at once and the need stays open, so after settling, the need alone can be
    // holding the screen back.
    const Screen = lazyScreen(async () => Hello, { needs: [() => need.promise] });
    await act(async () => root.render(<Screen name="Ada" />));
    await settle();
    expect(host.querySelector('#hello')).toBeNull();
    expect(host.querySelector('[data-lazy-loading]')).not.toBeNull();
    need.resolve();
    await settle();
    expect(host.querySelector('#hello')?.textContent).toBe('Hello Ada');
  });

  it('gives up on a screen that does not come, and "Retry" tries again', async () => {
    let calls = 0;
    // The first call returns a promise that never settles, so only the 20 ms limit can end the
    // wait; the second call delivers the screen. The test waits 40 ms to be past the limit.
    const Screen = lazyScreen(() => (++calls === 1 ? new Promise<typeof Hello>(() => undefined) : Promise.resolve(Hello)), { timeoutMs: 20 });
    await act(async () => root.render(<Screen name="Ada" />));
    await act(() => new Promise((r) => setTimeout(r, 40)));
    expect(host.querySelector('[role="alert"]')?.textContent).toContain(SOMETHING_WENT_WRONG);
    expect(console.log).toHaveBeenCalledWith('Could not load the screen: not loaded within 20 ms');
    await act(async () => [...host.querySelectorAll('button')].find((b) => b.textContent === RETRY)!.click());
    await settle();
    expect(host.querySelector('#hello')?.textContent).toBe('Hello Ada');
  });

  // Each row makes one part fail on its first call and succeed from the second on. The failure is
  // passed as a function, so the rejected promise comes into being only when the loader asks for
  // it.
  it.each([
    ['its code', (fail: () => Promise<never>) => lazyScreen(vi.fn().mockImplementationOnce(fail).mockResolvedValue(Hello))],
    ['a need', (fail: () => Promise<never>) => lazyScreen(async () => Hello, { needs: [vi.fn().mockImplementationOnce(fail).mockResolvedValue(undefined)] })],
  ])('when %s fails to load it says so, and "Retry" loads it again', async (_label, make) => {
    const Screen = make(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    await act(async () => root.render(<Screen name="Ada" />));
    await settle();
    const alert = host.querySelector('[role="alert"]');
    expect(alert?.textContent).toContain(SOMETHING_WENT_WRONG);
    // The failure takes the spinner's place and is not shown beside it.
    expect(host.querySelector('[data-lazy-loading]')).toBeNull();
    const retry = [...host.querySelectorAll('button')].find((b) => b.textContent === RETRY);
    expect(retry).toBeDefined();
    await act(async () => retry!.click());
    await settle();
    expect(host.querySelector('#hello')?.textContent).toBe('Hello Ada');
    // The log carries the error's own message after the same prefix that the timeout uses.
    expect(console.log).toHaveBeenCalledWith('Could not load the screen: Failed to fetch dynamically imported module');
  });
});
