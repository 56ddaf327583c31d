import { startServer, type RunningServer } from './app';
import { readTrustProxy, startupProblem } from './startup';

const port = Number(process.env.PORT ?? 8080);
const dataDir = process.env.DATA_DIR ?? 'data';
let s: RunningServer;
try {
  s = await startServer({
    port,
    dataDir,
    staticDir: process.env.STATIC_DIR ?? 'dist',
    host: process.env.HOST ?? '127.0.0.1',
    // Set when an HTTPS proxy stands in front: the cookie is then sent over HTTPS only.
    https: process.env.ZQ_HTTPS === '1',
    // The proxies in front, so that per-client limits count the real clients and not the proxy.
    trustProxy: readTrustProxy(process.env.ZQ_TRUST_PROXY),
  });
} catch (e) {
  // A cause the operator can mend is one line; anything else keeps its stack.
  console.error(startupProblem(e, { port, dataDir }) ?? e);
  process.exit(1);
}
console.log(`Zorbel so Quindle on http://localhost:${s.port}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void s.close().then(() => process.exit(0)));
}
