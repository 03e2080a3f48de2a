import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 4000 },
  // Scan the browser-test pages too, so the dev server does not reload them mid-test while it
  // optimises a dependency it meets late.
  optimizeDeps: { entries: ['index.html', 'e2e/harness/*.html'], include: ['sql.js'], exclude: ['quickjs-emscripten'] },
});
