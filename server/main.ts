import { startServer } from './app';

const port = Number(process.env.PORT ?? 8080);
const s = await startServer({ port, dataDir: process.env.DATA_DIR ?? 'data', staticDir: process.env.STATIC_DIR ?? 'dist' });
console.log(`Zorbel so Quindle on http://localhost:${s.port}`);
