import { startServer, type RunningServer } from './app';
import { readDataDir, readPort, readTrustProxy, startupProblem, type Settings } from './startup';

const settings: Settings = { port: 0, dataDir: '', host: process.env.HOST?.trim() || '127.0.0.1' };
let s: RunningServer;
try {
  settings.port = readPort(process.env.PORT);
  settings.dataDir = readDataDir(process.env.DATA_DIR);
  s = await startServer({
    ...settings,
    staticDir: process.env.STATIC_DIR ?? 'dist',
    // Set when an HTTPS proxy stands in front: the cookie is then sent over HTTPS only.
    https: process.env.ZQ_HTTPS === '1',
    // The proxies in front, so that per-client limits count the real clients and not the proxy.
    trustProxy: readTrustProxy(process.env.ZQ_TRUST_PROXY),
  });
} catch (e) {
  // A cause the operator can mend is one line; anything else keeps its stack.
  console.error(startupProblem(e, settings) ?? e);
  process.exit(1);
}
console.log(`Zorbel so Quindle on http://localhost:${s.port}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void s.close().then(() => process.exit(0)));
}
