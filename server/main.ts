import { startServer, type RunningServer } from './app';
import { readDataDir, readHttps, readPort, readStaticDir, readTrustProxy, startupProblem, staticDirNote, type Settings } from './startup';

const settings: Settings = { port: 0, dataDir: '', host: process.env.HOST?.trim() || '127.0.0.1' };
let s: RunningServer;
let note: string | null;
try {
  settings.port = readPort(process.env.PORT);
  settings.dataDir = readDataDir(process.env.DATA_DIR);
  const staticDir = readStaticDir(process.env.STATIC_DIR);
  // Set when an HTTPS proxy stands in front: the cookie is then sent over HTTPS only.
  const https = readHttps(process.env.ZQ_HTTPS);
  // The proxies in front, so that per-client limits count the real clients and not the proxy.
  const trustProxy = readTrustProxy(process.env.ZQ_TRUST_PROXY);
  note = staticDirNote(staticDir);
  s = await startServer({ ...settings, staticDir, https, trustProxy });
} catch (e) {
  // A cause the operator can mend is one line; anything else keeps its stack.
  console.error(startupProblem(e, settings) ?? e);
  process.exit(1);
}
if (note) console.error(note);
console.log(`Zorbel so Quindle on http://localhost:${s.port}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void s.close().then(() => process.exit(0)));
}
