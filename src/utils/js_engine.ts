// Sandboxed evaluation of the JavaScript expressions that come with document-type metadata.
// The script is server data, so it runs in QuickJS: no host functions, a memory limit and a
// short deadline, in a runtime of its own that is freed after each call.

// The core plus one variant (release, without asyncify) rather than the umbrella package, whose
// re-exports make the bundler emit all four WebAssembly builds.
import RELEASE_SYNC from '@jitl/quickjs-wasmfile-release-sync';
import {
  newQuickJSWASMModuleFromVariant,
  shouldInterruptAfterDeadline,
  type QuickJSWASMModule,
} from 'quickjs-emscripten-core';

/** Wall-clock budget of one evaluation. */
export const JS_DEADLINE_MS = 100;
/** Heap limit of one evaluation's runtime. */
export const JS_MEMORY_LIMIT_BYTES = 32 * 1024 * 1024;
/**
 * Stack limit of one evaluation's runtime. Deep recursion must hit this limit well before the
 * host's own call stack runs out (about 1 MB in Node and Chromium), which would abort the module.
 */
export const JS_STACK_LIMIT_BYTES = 128 * 1024;

export type JsResult = number | boolean | string | null;

let engine: QuickJSWASMModule | undefined;
let loading: Promise<void> | undefined;

/** Loads the WebAssembly module once; every later call reuses it. */
export function initJsEngine(): Promise<void> {
  if (engine) return Promise.resolve();
  loading ??= newQuickJSWASMModuleFromVariant(RELEASE_SYNC).then(
    (module) => {
      engine = module;
    },
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

function describe(error: unknown): string {
  if (error && typeof error === 'object') {
    const { name, message, stack } = error as { name?: unknown; message?: unknown; stack?: unknown };
    const head = [name, message].filter((part) => part !== undefined && part !== '').join(': ');
    const text = head || JSON.stringify(error);
    return typeof stack === 'string' && stack !== '' ? `${text}\n${stack}` : text;
  }
  return String(error);
}

/**
 * Evaluates `source` in a fresh engine and returns its value when that is a number, a boolean
 * or a text, else null. A failure inside the script is printed as "ERRO: ..." and gives null.
 * Throws only when the engine has not been loaded.
 */
export function executeJS(source: string): JsResult {
  if (!engine) throw new Error('JavaScript engine not loaded: await initJsEngine() first');
  const runtime = engine.newRuntime({
    memoryLimitBytes: JS_MEMORY_LIMIT_BYTES,
    maxStackSizeBytes: JS_STACK_LIMIT_BYTES,
  });
  try {
    const context = runtime.newContext();
    // The budget is the script's own: setting up the engine, slow on a busy device, is not counted.
    runtime.setInterruptHandler(shouldInterruptAfterDeadline(Date.now() + JS_DEADLINE_MS));
    try {
      const result = context.evalCode(source, 'expression.js');
      if (result.error) {
        let details: string;
        try {
          details = describe(context.dump(result.error));
        } catch (dumpError) {
          details = describe(dumpError);
        } finally {
          // Dumping a promise frees its handle itself.
          if (result.error.alive) result.error.dispose();
        }
        console.log(`ERRO: ${details}`);
        return null;
      }
      const handle = result.value;
      try {
        switch (context.typeof(handle)) {
          case 'number':
            return context.getNumber(handle);
          case 'boolean':
            return context.dump(handle) as boolean;
          case 'string':
            return context.getString(handle);
          default:
            return null;
        }
      } finally {
        handle.dispose();
      }
    } finally {
      context.dispose();
    }
  } finally {
    runtime.dispose();
  }
}
