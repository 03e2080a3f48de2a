import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// `vite build --mode debug` (npm run build:debug) keeps source maps, in dist-debug/; the shipped
// build in dist/ has none, so a phone package does not carry them.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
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
