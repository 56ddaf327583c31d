// Each game report of the server benchmark, made in autocannon's worker threads: a game of its own
// (its own time, distinct across workers) from one of the seeded players' sessions. CommonJS: the
// workers load it with require.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- autocannon's workers load this file with require
const { threadId } = require('node:worker_threads');

const cookies = (process.env.ZQ_BENCH_COOKIES ?? '').split(' ');
const t0 = Number(process.env.ZQ_BENCH_T0);
const lanes = Number(process.env.ZQ_BENCH_LANES);
let n = 0;

module.exports = function setupRequest(req) {
  n++;
  const i = n * lanes + (threadId % lanes);
  const body = 'postData=' + JSON.stringify({ level: 1 + (i % 2), score: 60 + ((i * 37) % 340), pirates: 0, time: t0 + i, version: 2 });
  return { ...req, body, headers: { cookie: cookies[i % cookies.length], 'content-type': 'application/x-www-form-urlencoded' } };
};
