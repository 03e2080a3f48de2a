import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { contentSecurityPolicy } from './host/csp.ts';

// The browser tests' dev server serves its pages under the web host's Content-Security-Policy,
// without hot reloading (whose inline script the policy forbids). Its pages may also reach the
// tests' stand-in picture server, which they call without a relay.
const underPolicy = process.env.TOLVAN_DEV_CSP === '1';
const policyHeader: Plugin = {
  name: 'tolvan-content-security-policy',
  configureServer(server) {
    server.middlewares.use((_req, res, next) => {
      res.setHeader('Content-Security-Policy', contentSecurityPolicy(['http://pictures.test']));
      next();
    });
  },
};

// `vite build --mode debug` (npm run build:debug) keeps source maps, in dist-debug/; the shipped
// build in dist/ has none, so a phone package does not carry them.
export default defineConfig(({ mode }) => ({
  plugins: underPolicy ? [react(), policyHeader] : [react()],
  server: underPolicy ? { hmr: false } : {},
  build: {
    outDir: mode === 'debug' ? 'dist-debug' : 'dist',
    sourcemap: mode === 'debug',
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      treeshake: {
        // Ionic declares its custom elements free of side effects, in a package.json the
        // bundler does not read; without this every component ships whether used or not.
        moduleSideEffects: [{ test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/].*\.js$/, sideEffects: false }],
      },
    },
  },
  // Scan the browser-test pages too, so the dev server does not reload them mid-test while it
  // optimises a dependency it meets late.
  optimizeDeps: { entries: ['index.html', 'e2e/harness/*.html'], include: ['sql.js'], exclude: ['@jitl/quickjs-wasmfile-release-sync'] },
}));
