// A login by name with a wrong code, on an account with one device code and on one after 1,000 e-mail
// logins (each of which gives the new device a code of its own), through the API as a request reaches it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Api } from '../../server/api';
import { Outbox } from '../../server/outbox';
import { Store } from '../../server/store';
import { median } from './median';

const EMAIL_LOGINS = 1000;
const ROUNDS = 400;

export async function run(): Promise<Record<string, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'zq-bench-login-'));
  const store = new Store(dir);
  try {
    store.register('Fresh');
    const long = store.register('Longtime')!.account.id;
    store.db.transaction(() => {
      for (let i = 0; i < EMAIL_LOGINS; i++) store.addDeviceCode(long);
    })();
    const api = new Api(store, new Outbox(dir, true));
    // Each attempt from a client of its own, so the count of failed logins per client never answers in place of the lookup.
    let n = 0;
    const attempt = (name: string): number => {
      n++;
      const query = new URLSearchParams(`&log&get=login&loginCode=${'x'.repeat(32)}&name=${name}&lang=de`);
      const t = performance.now();
      const answer = api.handle({ method: 'GET', query, body: null, session: undefined, client: `10.${n >> 16}.${(n >> 8) & 255}.${n & 255}` });
      const ms = performance.now() - t;
      if ((answer.body.data as { login?: string }).login !== 'failed') throw new Error('a wrong code was taken');
      return ms;
    };
    const one: number[] = [];
    const many: number[] = [];
    // Interleaved, so load from other processes falls on both alike.
    for (let i = 0; i < ROUNDS; i++) {
      one.push(attempt('Fresh'));
      many.push(attempt('Longtime'));
    }
    const a = median(one.slice(ROUNDS / 4));
    const b = median(many.slice(ROUNDS / 4));
    return {
      'wrong-code login by name, 1 device code, median ms': a,
      [`wrong-code login by name, after ${EMAIL_LOGINS} e-mail logins, median ms`]: b,
      [`wrong-code login by name, after ${EMAIL_LOGINS} e-mail logins / 1 device code`]: b / a,
    };
  } finally {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
