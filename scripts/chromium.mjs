// Finds the system Chromium; installs Debian's package when running as root.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Asks a shell, because `command -v` is a shell builtin; a name that isn't found gives '', so
 * callers can chain lookups with ||.
 */
function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that points at nothing is passed over silently and the PATH lookup decides.
  if (set && existsSync(set)) return set;
  return onPath('chromium') || onPath('chromium-browser') || '';
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // Where getuid does not exist the call yields undefined, which also takes this exit.
  if (process.getuid?.() !== 0) {
    console.error('Chromium is missing: install the Debian package "chromium" (apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(2);
  }
  console.log('Installing Debian package chromium ...');
  // The subshell prints the log's tail and exits 1, which makes execSync throw.
  execSync('apt-get update -qq >/dev/null && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/tmp/apt-chromium.log 2>&1 || (tail -20 /tmp/apt-chromium.log; exit 1)', { stdio: 'inherit', shell: '/bin/bash' });
  found = findChromium();
  if (!found) {
    console.error('Installing "chromium" did not put it on PATH.');
    process.exit(2);
  }
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());
