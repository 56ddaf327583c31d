// The server's refusals as the app reads them: what it shows, what it queues, whether it goes offline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AjaxRequester } from '../src/canvas/client/AjaxRequester';
import { appendLog } from '../src/canvas/client/Offline';
import { startServer, type RunningServer } from './app';
import { appAgainst } from './appReading';
import { HTTP_LIMITS, DATA_LIMITS } from './limits';

let dir: string;
let server: RunningServer;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zq-answers-'));
  server = await startServer({ port: 0, dataDir: join(dir, 'data'), staticDir: join(dir, 'no-app'), quiet: true });
  // Can be built only after the start, since port 0 leaves the choice of the port to the system.
  base = `http://127.0.0.1:${server.port}`;
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const SENT = 'Successfully sent log data.';

describe('log uploads from one address', () => {
  it('show as sent exactly those that were stored; the refused ones show nothing, stay unqueued and keep the app online', async () => {
    // The stored-log count comes first, then the count of uploads per address: both refuse here.
    expect(DATA_LIMITS.logsPerClientHour).toBeLessThan(HTTP_LIMITS.logUploadsPerHour);
    const app = appAgainst(base);
    const seen: { stored: number; shown: boolean; queued: number; offline: boolean }[] = [];
    for (let i = 1; i <= 16; i++) {
      // A line of its own each time, so no upload is the same log sent again.
      appendLog(`upload ${i}`);
      // Both counts are taken before the upload, so each entry of seen holds what this one upload
      // added: a row stored or none, and only the boxes shown since.
      const before = server.store.count('logs');
      const shown = app.window.boxes.length;
      AjaxRequester.sendLog();
      // Awaited before anything is read, because sendLog itself is not awaited and the store could
      // otherwise be looked at too early.
      await app.deliver();
      seen.push({
        stored: server.store.count('logs') - before,
        shown: app.window.boxes.slice(shown).includes(SENT),
        queued: app.queued().length,
        offline: app.state.offlineMode,
      });
    }
    const kept = DATA_LIMITS.logsPerClientHour;
    // The first uploads up to the limit are stored and shown, all later ones are neither. With a
    // limit of 10, for example, that is 10 entries of the first kind and 6 of the second. The
    // limit may not exceed 16, or the second Array would get a negative length and throw.
    expect(seen).toEqual([
      ...Array(kept).fill({ stored: 1, shown: true, queued: 0, offline: false }),
      ...Array(16 - kept).fill({ stored: 0, shown: false, queued: 0, offline: false }),
    ]);
  });
});

describe('the other counted requests past their count', () => {
  // The command is a function of the request's number: registrations need a new name each time,
  // while the other two repeat the same request.
  it.each([
    ['registrations', HTTP_LIMITS.registrationsPerHour, (n: number) => `&reg&get=login&loginCode=zq-app-1&name=Count${n}&register=true&lang=de`, 'Ein Fehler bei der Registrierung ist aufgetreten.'],
    ['e-mail logins', HTTP_LIMITS.mailRequestsPerHour, () => '&mail&get=login&loginCode=zq-app-1&name=nobody%40example.org&lang=de&register=true', 'Ein Fehler bei der eMail-Verknüpfung ist aufgetreten.'],
    ['code checks', HTTP_LIMITS.codeChecksPerHour, () => '&sendcode&get=emailcode&validateCode=123456789012&email=nobody%40example.org&app=Quindle&lang=de', 'Ein Fehler ist aufgetreten. Überprüfe den Code.'],
  ])('%s show the failure text of their command, store nothing, queue nothing and keep the app online', async (_name, count, command, failure) => {
    // A server of its own each, so one case's count leaves the others alone.
    const s = await startServer({ port: 0, dataDir: mkdtempSync(join(dir, 'data-')), staticDir: join(dir, 'no-app'), quiet: true });
    try {
      const at = `http://127.0.0.1:${s.port}`;
      // Uses up the count with plain requests numbered 0 to count - 1. The app then sends number
      // count, the first one past the limit.
      for (let n = 0; n < count; n++) await fetch(`${at}/api?app=ZQuindle&${command(n)}`);
      // Read after the permitted requests, which may store rows of their own, so the comparison
      // below covers the refused request alone.
      const rows = { accounts: s.store.count('accounts'), codes: s.store.count('mail_codes') };
      const app = appAgainst(at);
      AjaxRequester.sendRequest(command(count), app.startPage);
      await app.deliver();
      // Compared as one object, so a failure shows rows, text, offline state and queue together.
      expect({ rows: { accounts: s.store.count('accounts'), codes: s.store.count('mail_codes') }, shown: app.panel, offline: app.state.offlineMode, queued: app.queued() })
        .toEqual({ rows, shown: [failure], offline: false, queued: [] });
    } finally {
      // Also runs after a failed check. The data folder needs no removal here, since it lies in
      // dir, which afterAll deletes.
      await s.close();
    }
  });
});
