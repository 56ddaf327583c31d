// npm run bench: runs every figure module in scripts/bench/ and prints its figures.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = join(import.meta.dirname, 'bench');
/**
 * Names are file names without .ts, so "engine" runs engine.ts alone; with no arguments nothing is
 * filtered out.
 */
const only = process.argv.slice(2);
for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).sort()) {
  const name = file.replace(/\.ts$/, '');
  if (only.length && !only.includes(name)) continue;
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { run?: () => Promise<Record<string, number>> };
  // Helpers such as median.ts sit in the same folder but export no run, so they are passed over
  // here.
  if (typeof mod.run !== 'function') continue;
  const figures = await mod.run();
  for (const [k, v] of Object.entries(figures)) console.log(`${name}: ${k} = ${Number.isInteger(v) ? v : v.toFixed(3)}`);
}
