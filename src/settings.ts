import { ONLINE_TEST_HOST_META } from './platform/http/relay_protocol';

// Settings the app leaves to its build or start environment, with their defaults.
// In the browser build they come from VITE_* variables; in Node from process.env.
function env(name: string): string | undefined {
  const viteEnv = (import.meta as { env?: Record<string, string | undefined> }).env;
  const fromVite = viteEnv?.[`VITE_${name}`];
  if (fromVite) return fromVite;
  if (typeof process !== 'undefined' && process.env) return process.env[`TOLVAN_${name}`] ?? process.env[`VITE_${name}`];
  return undefined;
}

/** A setting that the web host handed to the page it served. */
function fromPage(name: string): string | undefined {
  if (typeof document === 'undefined') return undefined;
  return document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') || undefined;
}

export const settings = {
  /** Host looked up by the online test: the web host's start-time setting, else the build's. */
  get onlineTestHost(): string {
    return fromPage(ONLINE_TEST_HOST_META) ?? env('ONLINE_TEST_HOST') ?? 'example.com';
  },
  /** The profile screen's "Documentation" link. */
  get helpUrl(): string {
    return env('HELP_URL') ?? 'https://docs.tolvan.io';
  },
  /** The profile screen's "User Forum" link. */
  get forumUrl(): string {
    return env('FORUM_URL') ?? 'https://discuss.tolvan.io';
  },
  /** The profile screen's "Report an Issue" link. */
  get issueUrl(): string {
    return env('ISSUE_URL') ?? 'https://github.com/tolvan/tolvan-mobile/issues';
  },
  /** Port of the stand-in server. */
  get demoPort(): number {
    return Number(env('DEMO_PORT') ?? 8000);
  },
  /** Port of the web host. */
  get hostPort(): number {
    return Number(env('HOST_PORT') ?? 8100);
  },
  /** Address the web host binds to; loopback unless set otherwise. */
  get hostBind(): string {
    return env('HOST_BIND') ?? '127.0.0.1';
  },
};
