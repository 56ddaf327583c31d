// Builds a test build of the app and runs the browser tests against the local server.
import { run } from './run.mjs';
import { ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();
run('npm', ['run', 'art:ifneeded']);
run('npx', ['vite', 'build', '--outDir', 'dist-test', '--logLevel', 'warn'], { ZQ_TEST_BUILD: '1' });
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium });
