// Adds one row to both translation files: node scripts/add-text.mjs "German text" "English text" ["German display text"]
// The key is the German text with blanks turned into dots, cut to 20 characters.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';

const [german, english, germanDisplay] = process.argv.slice(2);
if (german === undefined || english === undefined) {
  console.error('usage: node scripts/add-text.mjs "German text" "English text" ["German display text"]');
  process.exit(2);
}
const key = german.replace(/ /g, '.').slice(0, 20);

function addRow(path, text, dashes) {
  const lines = existsSync(path)
    ? readFileSync(path, 'utf8').split('\n')
    : ['', '-'.repeat(dashes), '', '', '..'];
  let sep = -1;
  for (let i = 0; i < lines.length; i++) if (lines[i].startsWith('----------')) sep = i;
  if (sep < 0) throw new Error(`${path}: no separator line`);
  const keys = lines.slice(0, sep).map((l) => l.trim());
  const existing = keys.lastIndexOf(key);
  if (existing >= 0) {
    lines[sep + 1 + existing] = text;
    console.log(`${path}: "${key}" updated`);
  } else {
    // Keep the empty key last in the key block.
    const at = keys.length > 0 && keys[keys.length - 1] === '' ? keys.length - 1 : keys.length;
    lines.splice(sep + 1 + at, 0, text);
    lines.splice(at, 0, key);
    console.log(`${path}: "${key}" added`);
  }
  writeFileSync(path, lines.join('\n'));
}

addRow('public/assets/del.txt', germanDisplay ?? german, 64);
addRow('public/assets/enl.txt', english, 24);
