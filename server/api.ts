import type { Outbox } from './outbox';
import { dateName, periodStart, WEEK } from './periods';
import { updateServerAchievements } from './serverAchievements';
import { MAIL_CODES_PER_HOUR, type Account, type Store } from './store';
import { isEmail, isNickname, readConfig, readGameReport, readPostData } from './validate';

export interface ApiRequest {
  method: string;
  query: URLSearchParams;
  /** The raw POST body, null for a GET. */
  body: string | null;
  session: string | undefined;
}

export interface ApiAnswer {
  httpStatus: number;
  body: Record<string, unknown>;
  /** A new session token to set as the cookie. */
  session?: string;
}

const ok = (data: unknown, session?: string): ApiAnswer => ({ httpStatus: 200, body: { status: 'OK', data }, session });
/** Refusals the app reads: "ERROR" with a "data" object. */
const refused = (data: Record<string, unknown>): ApiAnswer => ({ httpStatus: 200, body: { status: 'ERROR', data } });
/** Refusals the app has nothing to read from: "ERROR" without "data", which it drops. */
const denied = (message: string): ApiAnswer => ({ httpStatus: 200, body: { status: 'ERROR', message } });
const malformed = (message: string): ApiAnswer => ({ httpStatus: 400, body: { status: 'ERROR', message } });

const NO_SESSION = 'no valid session: log in first';
const HIGHSCORE_LENGTH = 100;
const TOO_MANY = 'too many codes for this address: try again in an hour';

export class Api {
  constructor(
    private readonly store: Store,
    private readonly outbox: Outbox,
    private readonly now: () => number = Date.now,
  ) {}

  handle(req: ApiRequest): ApiAnswer {
    const q = req.query;
    const get = q.get('get');
    const post = req.method === 'POST';
    switch (get) {
      case 'login':
        if (post) break;
        if (q.has('mail') || (q.get('register') === 'true' && (q.get('name') ?? '').includes('@'))) return this.mailLogin(q);
        if (q.has('reg') || q.get('register') === 'true') return this.register(q);
        return this.login(q);
      case 'emailcode':
        if (post) break;
        return q.has('validateCode') ? this.checkCode(q, req.session) : this.linkMail(q, req.session);
      case 'testQuindle':
        return { httpStatus: 200, body: { status: 'OK', time: this.now() } };
      case 'addpush':
        return post ? malformed('use GET') : this.addPush(q, req.session);
      case 'configget':
        return post ? malformed('use GET') : this.withSession(req.session, (a) => ok({ config: JSON.parse(a.config) }));
      case 'configupdate':
        return post ? this.configUpdate(req) : malformed('use POST');
      case 'appgameplayed':
        return post ? this.gamePlayed(req) : malformed('use POST');
      case 'sendlog':
        return post ? this.sendLog(req) : malformed('use POST');
      case 'apphighscorelists':
        return post ? malformed('use GET') : this.highscores(q);
      default:
        return malformed('unknown command');
    }
    return malformed('use GET');
  }

  private withSession(token: string | undefined, then: (a: Account) => ApiAnswer): ApiAnswer {
    const account = this.store.sessionAccount(token);
    return account ? then(account) : denied(NO_SESSION);
  }

  private login(q: URLSearchParams): ApiAnswer {
    const name = q.get('name') ?? '';
    const code = q.get('loginCode') ?? '';
    const account = name.length <= 64 && code.length <= 256 ? this.store.checkLogin(name, code) : null;
    if (!account) return refused({ login: 'failed', message: 'unknown name or login code' });
    const games: Record<string, { level: number; score: number }> = {};
    for (const g of this.store.games(account.id)) games[g.date_name] = { level: g.level, score: g.score };
    const session = this.store.newSession(account.id);
    return ok({ login: 'done', code, nickname: account.nickname, user: { nickname: account.nickname, playedZwirmGames: games } }, session);
  }

  private register(q: URLSearchParams): ApiAnswer {
    const name = q.get('name') ?? '';
    if (!isNickname(name)) {
      return refused({ registerStatus: 400, message: 'a name has 3 to 16 letters, digits, blanks, dots, dashes or underscores' });
    }
    const made = this.store.register(name);
    if (!made) return refused({ registerStatus: 409, message: 'name already taken' });
    return ok({ registerStatus: 200, code: made.code, nickname: made.account.nickname }, this.store.newSession(made.account.id));
  }

  private mailLogin(q: URLSearchParams): ApiAnswer {
    const email = (q.get('name') ?? '').trim();
    if (!isEmail(email)) return refused({ registerStatus: 400, message: 'not an e-mail address' });
    const account = this.store.accountByEmail(email);
    if (!account) return refused({ registerStatus: 404, message: 'unknown e-mail address' });
    return this.mailCode('login', account, email, q);
  }

  private linkMail(q: URLSearchParams, token: string | undefined): ApiAnswer {
    const email = (q.get('email') ?? '').trim();
    const name = q.get('name') ?? '';
    const account = this.store.sessionAccount(token);
    // Only the account of the session that asks can be linked.
    if (!account || account.nickname !== name) return refused({ registerStatus: 401, message: NO_SESSION });
    if (!isEmail(email)) return refused({ registerStatus: 400, message: 'not an e-mail address' });
    const other = this.store.accountByEmail(email);
    if (other && other.id !== account.id) return ok({ status: 905 });
    return this.mailCode('link', account, email, q);
  }

  /** Mails a fresh code for the account to the address, unless the address has had too many this hour. */
  private mailCode(purpose: 'login' | 'link', account: Account, email: string, q: URLSearchParams): ApiAnswer {
    if (this.store.recentMailCodes(purpose, email) >= MAIL_CODES_PER_HOUR) return refused({ registerStatus: 429, message: TOO_MANY });
    const code = this.store.newMailCode(purpose, account.id, email);
    this.outbox.send({ to: email, purpose, nickname: account.nickname, code, lang: lang(q) });
    return ok({ status: 202 });
  }

  private checkCode(q: URLSearchParams, token: string | undefined): ApiAnswer {
    const email = (q.get('email') ?? '').trim();
    const code = (q.get('validateCode') ?? '').trim();
    if (q.has('name')) {
      const account = this.store.sessionAccount(token);
      if (!account || account.nickname !== q.get('name')) return refused({ registerStatus: 401, message: NO_SESSION });
      if (!isEmail(email) || !/^\d{6}$/.test(code)) return ok({ status: 900 });
      const check = this.store.useMailCode('link', email, code, account.id);
      if (check.result === 'wrong') return ok({ status: 900 });
      if (check.result === 'invalid') return ok({ status: 903 });
      return this.store.linkEmail(account.id, email) ? ok({ status: 200 }) : ok({ status: 905 });
    }
    if (!isEmail(email) || !/^\d{6}$/.test(code)) return ok({ status: 903 });
    const check = this.store.useMailCode('login', email, code);
    if (check.result !== 'ok' || !check.account) return ok({ status: 903 });
    const account = check.account;
    const deviceCode = this.store.addDeviceCode(account.id);
    return ok({ status: 200, registerStatus: 200, code: deviceCode, nickname: account.nickname }, this.store.newSession(account.id));
  }

  private addPush(q: URLSearchParams, token: string | undefined): ApiAnswer {
    const pushId = q.get('pushId') ?? '';
    if (pushId.length === 0 || pushId.length > 4096 || /[\s\p{Cc}]/u.test(pushId)) return malformed('not a push token');
    return this.withSession(token, (a) => {
      this.store.setPushToken(a.id, pushId);
      return ok({ status: 200 });
    });
  }

  private configUpdate(req: ApiRequest): ApiAnswer {
    const data = readPostData(req.body);
    if (!data.ok) return malformed(data.error);
    const config = readConfig(data.value);
    if (!config.ok) return malformed(config.error);
    return this.withSession(req.session, (a) => {
      const stored = JSON.parse(a.config) as Record<string, unknown>;
      const merged = keepServerProgress(config.value, stored, a.nickname);
      const text = JSON.stringify(merged);
      this.store.setConfig(a.id, text);
      return ok({ config: JSON.parse(text) });
    });
  }

  private gamePlayed(req: ApiRequest): ApiAnswer {
    const data = readPostData(req.body);
    if (!data.ok) return malformed(data.error);
    const report = readGameReport(data.value);
    if (!report.ok) return malformed(report.error);
    return this.withSession(req.session, (a) => {
      const now = this.now();
      // A queued report may arrive late; a time from the future or long ago is not believed.
      const t = report.value.time;
      const played = t !== null && t <= now + 60_000 && t >= now - 365 * 24 * 3600_000 ? Math.floor(t) : now;
      this.store.db.transaction(() => {
        this.store.addGame(a.id, report.value.level, report.value.score, played, dateName);
        updateServerAchievements(this.store, a, report.value.level, played);
      })();
      return ok({ status: 200 });
    });
  }

  private sendLog(req: ApiRequest): ApiAnswer {
    const data = readPostData(req.body);
    if (!data.ok) return malformed(data.error);
    const log = (data.value as { log?: unknown }).log;
    if (log === null || typeof log !== 'object' || Array.isArray(log)) return malformed('postData needs an object "log"');
    return this.withSession(req.session, (a) => {
      this.store.addLog(a.id, JSON.stringify(log));
      return ok({ status: 200 });
    });
  }

  private highscores(q: URLSearchParams): ApiAnswer {
    const name = q.get('name') ?? '';
    if (name.length > 64) return malformed('name too long');
    const archive = q.get('archiv') === 'true';
    const from = periodStart(this.now()) - (archive ? WEEK : 0);
    const to = from + WEEK;
    const account = this.store.accountByName(name);
    const lists: Record<string, unknown> = {};
    for (const level of [1, 2]) {
      const own = account ? this.store.place(level, from, to, account.id) : { p: -1, s: 0 };
      const rows = this.store.ranking(level, from, to).slice(0, HIGHSCORE_LENGTH).map((r, i) => ({ p: i + 1, n: r.n, s: r.s }));
      lists['score' + level] = [{ p: own.p, n: account?.nickname ?? name, s: own.s }, ...rows];
    }
    return ok({ ...lists, info: { from, to } });
  }
}

function lang(q: URLSearchParams): string {
  return q.get('lang') === 'en' ? 'en' : 'de';
}

/** The server alone advances the "server…" achievements; an upload cannot overwrite them. */
function keepServerProgress(upload: Record<string, unknown>, stored: Record<string, unknown>, nickname: string): Record<string, unknown> {
  const key = nickname.split('.').join(' ');
  const storedOwn = (stored.progress as Record<string, Record<string, unknown>> | undefined)?.[key];
  if (!storedOwn || typeof storedOwn !== 'object') return upload;
  let progress = upload.progress as Record<string, unknown> | undefined;
  if (!progress || typeof progress !== 'object' || Array.isArray(progress)) {
    progress = {};
    upload.progress = progress;
  }
  let own = Object.hasOwn(progress, key) ? (progress[key] as Record<string, unknown>) : undefined;
  if (!own || typeof own !== 'object' || Array.isArray(own)) {
    own = {};
    Object.defineProperty(progress, key, { value: own, enumerable: true, writable: true, configurable: true });
  }
  for (const [id, entry] of Object.entries(storedOwn)) {
    if (id.startsWith('server')) Object.defineProperty(own, id, { value: entry, enumerable: true, writable: true, configurable: true });
  }
  return upload;
}
