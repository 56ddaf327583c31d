import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
  },
  define: {
    // The test hook that exposes the view's mirror exists only in test builds.
    __TEST_HOOKS__: JSON.stringify(process.env.ZQ_TEST_BUILD === '1'),
  },
  server: { port: 5173 },
});
