// The whole check: types, lint, unit tests, then the browser tests.
import { run } from './run.mjs';
import { ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();
run('npm', ['run', 'typecheck']);
run('npm', ['run', 'lint']);
run('npx', ['vitest', 'run']);
run('node', ['scripts/e2e.mjs'], { CHROMIUM_PATH: chromium });
