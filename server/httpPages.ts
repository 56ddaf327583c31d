// The maker's web server as the app reaches it: the advert list and the pages its links open.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { STRICT_CSP } from './static';

const DEFAULT_ADVERTS = {
  ads: [{ image: '/images/download.png', url: '/Apps/TorvDruskQuindle', titel: 'Torv Drusk Quindle' }],
  rate: true,
};

/** Every page an app link opens (start page, credits, name entry), so none of them ends in "not found". */
export const PAGES: Record<string, [string, string]> = {
  '/Apps/TorvDruskQuindle': ['Torv Drusk Quindle', 'The sibling game of Zorbel so Quindle is on its way.'],
  '/Apps/QuindleDuo': ['Quindle Duo', 'Two sheets, one roll: the dice duel for two is on its way.'],
  '/Apps/ZorbelKids': ['Zorbel Kids', 'Colours and numbers for the youngest are on their way.'],
  '/Apps/ZorbelSoQuindleRate': ['Zorbel so Quindle', 'Thank you for rating Zorbel so Quindle!'],
  '/Apps/ZorbelSoQuindle/privacy': [
    'Privacy',
    'The server keeps your nickname, a salted hash of each device login code, an e-mail address you link, your played games, your achievement progress and log files you send. Nothing is shared.',
  ],
};

function adverts(dataDir: string): unknown {
  try {
    // An operator may put an advert list of their own under the data folder.
    return JSON.parse(readFileSync(join(dataDir, 'adv.txt'), 'utf8'));
  } catch {
    return DEFAULT_ADVERTS;
  }
}

export function registerPages(app: FastifyInstance, dataDir: string): void {
  app.get('/Apps/ZorbelSoQuindle/adv.txt', async (_req, reply) =>
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(adverts(dataDir))),
  );
  for (const [path, [title, text]] of Object.entries(PAGES)) {
    const html = `<!doctype html><meta charset="utf-8"><title>${title}</title><body style="font-family:sans-serif;margin:3em"><h1>${title}</h1><p>${text}</p>`;
    app.get(path, async (_req, reply) =>
      reply.header('content-security-policy', STRICT_CSP).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html),
    );
  }
}
