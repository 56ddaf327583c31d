import { startServer } from './app';

const port = Number(process.env.PORT ?? 8080);
const s = await startServer({
  port,
  dataDir: process.env.DATA_DIR ?? 'data',
  staticDir: process.env.STATIC_DIR ?? 'dist',
  host: process.env.HOST ?? '127.0.0.1',
});
console.log(`Zorbel so Quindle on http://localhost:${s.port}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void s.close().then(() => process.exit(0)));
}
