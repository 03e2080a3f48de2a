/*
 * Runs scripts through the real QuickJS engine to pin down what executeJS gives back and what it
 * keeps out. The engine is loaded once for the whole suite, while every executeJS call makes a
 * runtime of its own. Results fall into two groups: values, which print nothing, and failures,
 * which give null and one ERRO line on the console. The remaining tests cover the deadline,
 * isolation from the app, and calls that follow one another.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { executeJS, initJsEngine, JS_DEADLINE_MS } from './js_engine';

// The form body wraps each expression like this before evaluating it.
const script = (doc: unknown, expression: string) =>
  `            var doc = ${JSON.stringify(doc)};\n            ${expression}\n            `;

// executeJS is synchronous and throws while the engine is not loaded, so loading has to finish
// before the first test.
beforeAll(async () => {
  await initJsEngine();
});

// Puts the real console.log back, so a count of printed lines covers one test only.
afterEach(() => {
  vi.restoreAllMocks();
});

function captureLog() {
  return vi.spyOn(console, 'log').mockImplementation(() => {});
}

describe('executeJS', () => {
  // Numbers, booleans and texts pass through, and anything else becomes null. toStrictEqual keeps
  // the empty text apart from null, and the silent log shows that such a null is not a failure.
  it.each([
    ['number', script({ qty: 2 }, 'doc.qty * 3'), 6],
    ['fraction', '0.5 + 0.25', 0.75],
    ['true', script({ status: 'Open' }, "doc.status == 'Open'"), true],
    ['false', script({ status: 'Closed' }, "doc.status == 'Open'"), false],
    ['text', script({ a: 'x' }, "doc.a + 'y'"), 'xy'],
    ['empty text', "''", ''],
    ['undefined', 'var x = 1;', null],
    ['null', 'null', null],
    ['object', '({ a: 1 })', null],
    ['function', '(function () {})', null],
    ['missing member', script({}, 'doc.nothing'), null],
  ])('gives the value of %s', (_name, source, expected) => {
    const log = captureLog();
    expect(executeJS(source)).toStrictEqual(expected);
    expect(log).not.toHaveBeenCalled();
  });

  // Memory rows run into the 32 MiB heap limit: arrays of 1,000,000 bytes exhaust it after some 33
  // pushes. The rows with promises, symbols, throwing getters and a proxy make the thrown value
  // itself hard to read, and describing it must still end in a line instead of an exception
  // reaching the caller.
  it.each([
    ['a syntax error', 'doc.(', /^ERRO: SyntaxError/],
    ['a thrown error', "throw new Error('boom')", /^ERRO: Error: boom/],
    ['a thrown value', "throw 'plain'", /^ERRO: .*plain/],
    ['an unknown name', 'frappe.user', /^ERRO: ReferenceError/],
    ['deep recursion', 'function f() { return f() + 1; } f()', /^ERRO: (RangeError|InternalError).*stack/i],
    ['deep recursion through a builtin', 'var o = {}; o.toString = function () { return "" + o; }; "" + o', /^ERRO: .*stack/i],
    ['running out of memory', 'var a = []; for (;;) a.push(new Uint8Array(1e6));', /^ERRO: .*out of memory/],
    ['a huge allocation', 'new Array(1e9).fill(0)', /^ERRO: .*out of memory/],
    ['a thrown promise', 'throw Promise.resolve(1)', /^ERRO: /],
    ['a thrown rejected promise', "throw Promise.reject(new Error('no'))", /^ERRO: .*no/],
    ['a thrown pending promise', 'throw new Promise(function () {})', /^ERRO: .*pending/],
    ['a thrown async call', 'throw (async function () {})()', /^ERRO: /],
    ['a thrown symbol', "throw Symbol('s')", /^ERRO: .*Symbol\(s\)/],
    ['a thrown object whose getters throw', 'throw { get name() { throw 1; }, get message() { throw 2; } }', /^ERRO: /],
    ['a thrown proxy that refuses every look', 'throw new Proxy({}, { get: function () { throw 1; }, ownKeys: function () { throw 2; } })', /^ERRO: /],
  ])('gives null and prints ERRO for %s', (_name, source, pattern) => {
    const log = captureLog();
    expect(executeJS(source)).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(pattern);
  });

  it('ends an endless loop at the deadline', () => {
    const log = captureLog();
    const started = performance.now();
    expect(executeJS('for (;;) {}')).toBeNull();
    const elapsed = performance.now() - started;
    // The deadline is set with Date.now but measured here with performance.now, hence the 5 ms of
    // slack. With a budget of 100 ms the run must take from 95 ms to under 1000 ms; the wide upper
    // bound allows for slow machines.
    expect(elapsed).toBeGreaterThanOrEqual(JS_DEADLINE_MS - 5);
    expect(elapsed).toBeLessThan(JS_DEADLINE_MS * 10);
    expect(String(log.mock.calls[0][0])).toMatch(/^ERRO: .*interrupted/);
  });

  it('gives the script nothing of the app', () => {
    // Plants a value on the host's global object, so the check on globalThis.appSecret shows that
    // the script's global object is a different one.
    (globalThis as Record<string, unknown>).appSecret = 'host-only';
    try {
      const names = ['fetch', 'window', 'document', 'localStorage', 'indexedDB', 'XMLHttpRequest',
        'require', 'process', 'globalThis.appSecret', 'setTimeout', 'WebAssembly'];
      for (const name of names) {
        // typeof gives 'undefined' for an undeclared name instead of throwing, so one comparison
        // serves every entry. The second argument names the entry when a check fails.
        expect(executeJS(`typeof ${name}`), name).toBe('undefined');
      }
    } finally {
      delete (globalThis as Record<string, unknown>).appSecret;
    }
  });

  it('starts each call from a fresh global scope', () => {
    captureLog();
    expect(executeJS('var leaked = 41; leaked')).toBe(41);
    expect(executeJS('typeof leaked')).toBe('undefined');
    // Changing a built-in prototype is harsher than a leaked variable. The next call reads the
    // property as undefined, which executeJS turns into null.
    expect(executeJS('Object.prototype.polluted = 1; 1')).toBe(1);
    expect(executeJS('({}).polluted')).toBeNull();
  });

  it('keeps working after failures', () => {
    captureLog();
    // Repeats a timeout, an exhausted heap, a stack overflow and a syntax error five times in one
    // module, so that anything left behind by a failed call has a chance to spoil the plain sum at
    // the end.
    for (let i = 0; i < 5; i++) {
      executeJS('for (;;) {}');
      executeJS('var a = []; for (;;) a.push(new Uint8Array(1e6));');
      executeJS('function f() { return f() + 1; } f()');
      executeJS('doc.(');
    }
    expect(executeJS('1 + 1')).toBe(2);
  });
});
