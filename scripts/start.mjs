// npm start: build the art and the app, then serve both with the local servers.
import { run } from './run.mjs';

run('npm', ['run', 'art:ifneeded']);
run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['tsx', 'server/main.ts']);
