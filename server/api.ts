import { DATA_LIMITS, MAIL_CODE_DIGITS, REPORT_AHEAD_MS, REPORT_BACK_MS, type DataLimits } from './limits';
import { senderOf, type Sender } from './networks';
import type { Outbox } from './outbox';
import { dateName, periodStart, WEEK } from './periods';
import { keepServerProgress, updateServerAchievements } from './serverAchievements';
import type { RankedRow } from './ranking';
import type { Account, MailPurpose, Store } from './store';
import { isEmail, isNickname, readConfig, readGameReport, readPostData } from './validate';

export interface ApiRequest {
  method: string;
  query: URLSearchParams;
  /** The raw POST body, null for a GET. */
  body: string | null;
  session: string | undefined;
  /** The client's address, for the limits per client: an IPv6 one by its /64. */
  client: string;
  /** The full address, for the shares of its networks; without it the client's own networks count. */
  address?: string;
}

export interface ApiAnswer {
  httpStatus: number;
  body: Record<string, unknown>;
  /** The body's JSON text, where the answer made it itself from parts written once. */
  text?: string;
  /** A new session token to set as the cookie. */
  session?: string;
}

const ok = (data: unknown, session?: string): ApiAnswer => ({ httpStatus: 200, body: { status: 'OK', data }, session });
/** Refusals the app reads: "ERROR" with a "data" object. */
const refused = (data: Record<string, unknown>): ApiAnswer => ({ httpStatus: 200, body: { status: 'ERROR', data } });
/** Refusals the app has nothing to read from: "ERROR" without "data", which it drops. */
const denied = (message: string): ApiAnswer => ({ httpStatus: 200, body: { status: 'ERROR', message } });
const malformed = (message: string): ApiAnswer => ({ httpStatus: 400, body: { status: 'ERROR', message } });
/** An upload without a session: the app keeps it queued and sends it again after its next login. */
const NO_SESSION_UPLOAD: ApiAnswer = { httpStatus: 401, body: { status: 'ERROR', message: 'no session' } };
/** A request a limit refused, in the form the app shows as that command's failure and stays online. */
const limited = (data: Record<string, unknown>): ApiAnswer => ok({ ...data, message: 'too many requests: try again later' });

const NO_SESSION = 'no valid session: log in first';

const REPORTS_CAPPED: ApiAnswer = { httpStatus: 429, body: { status: 'ERROR', message: 'too many game reports: try again later' } };
const LOGINS_CAPPED: ApiAnswer = { httpStatus: 429, body: { status: 'ERROR', message: 'too many failed logins: try again later' } };
// Six-digit codes that an earlier version mailed stay good for the rest of their short life.
const MAIL_CODE = new RegExp(`^(\\d{${MAIL_CODE_DIGITS}}|\\d{6})$`);

const HOUR = 3_600_000;

/** Commands that never write. */
const READ_ONLY = new Set(['testQuindle', 'apphighscorelists', 'configget']);

/** Counts per account in memory for the current hour: a refused request writes nothing. */
class HourlyCounts {
  private hour = -1;
  private readonly counts = new Map<number, number>();
  constructor(private readonly perHour: number) {}

  /** Whether the key may have one more this hour. */
  allows(key: number, now: number): boolean {
    this.at(now);
    return (this.counts.get(key) ?? 0) < this.perHour;
  }

  /** Counts one for the key, once it was taken: a request refused on the way is not counted. */
  count(key: number, now: number): void {
    this.at(now);
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  private at(now: number): void {
    const hour = Math.floor(now / HOUR);
    if (hour !== this.hour) {
      this.hour = hour;
      this.counts.clear();
    }
  }
}

export class Api {
  private readonly limits: DataLimits;
  private readonly reports: HourlyCounts;
  constructor(
    private readonly store: Store,
    private readonly outbox: Outbox,
    private readonly now: () => number = Date.now,
    limits: Partial<DataLimits> = {},
  ) {
    this.limits = { ...DATA_LIMITS, ...limits };
    this.reports = new HourlyCounts(this.limits.reportsPerAccountHour);
  }

  /**
   * Answers a request. A command that may write does all its writes in one transaction, so that one
   * refused on the way (another process's lock, a full disk) leaves nothing half-done and can be asked
   * again; the ones that only read take no transaction.
   */
  handle(req: ApiRequest): ApiAnswer {
    const get = req.query.get('get');
    if (get !== null && READ_ONLY.has(get)) return this.answer(req);
    return this.store.atomically(() => this.answer(req));
  }

  private answer(req: ApiRequest): ApiAnswer {
    const q = req.query;
    const get = q.get('get');
    const post = req.method === 'POST';
    switch (get) {
      case 'login':
        if (post) break;
        if (q.has('mail') || (q.get('register') === 'true' && (q.get('name') ?? '').includes('@'))) return this.mailLogin(q, sender(req));
        if (q.has('reg') || q.get('register') === 'true') return this.register(q);
        return this.login(q, req.client);
      case 'emailcode':
        if (post) break;
        return q.has('validateCode') ? this.checkCode(q, req) : this.linkMail(q, req);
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

  private login(q: URLSearchParams, client: string): ApiAnswer {
    const name = q.get('name') ?? '';
    const code = q.get('loginCode') ?? '';
    const account = name.length <= 64 && code.length <= 256 ? this.store.checkLogin(name, code) : null;
    if (!account) {
      // A right code costs no more than a wrong one, so it passes whatever others at the address did.
      // Past the ceiling a wrong one is answered as a failed request and not stored: not a "login"
      // other than "done", for which the app would open its name panel.
      if (this.store.loginsCapped(client, this.limits.failedLoginsPerClientHour)) return LOGINS_CAPPED;
      this.store.failedLogin(client);
      return refused({ login: 'failed', message: 'unknown name or login code' });
    }
    const games: Record<string, { level: number; score: number }> = {};
    for (const g of this.store.games(account.id)) games[g.date_name] = { level: g.level, score: g.score };
    const session = this.store.newSession(account.id);
    return ok({ login: 'done', code, nickname: account.nickname, user: { nickname: account.nickname, playedZwirmGames: games } }, session);
  }

  private register(q: URLSearchParams): ApiAnswer {
    const name = q.get('name') ?? '';
    if (!isNickname(name)) return refused({ registerStatus: 400, message: 'a name has 1 to 16 characters, no control characters and no blanks at the ends' });
    const made = this.store.register(name);
    if (!made) return refused({ registerStatus: 409, message: 'name already taken' });
    return ok({ registerStatus: 200, code: made.code, nickname: made.account.nickname }, this.store.newSession(made.account.id));
  }

  private mailLogin(q: URLSearchParams, from: Sender): ApiAnswer {
    const email = (q.get('name') ?? '').trim();
    if (!isEmail(email)) return refused({ registerStatus: 400, message: 'not an e-mail address' });
    const account = this.store.accountByEmail(email);
    if (!account) return refused({ registerStatus: 404, message: 'unknown e-mail address' });
    return this.mailCode('login', account, email, q, from, true);
  }

  private linkMail(q: URLSearchParams, req: ApiRequest): ApiAnswer {
    const email = (q.get('email') ?? '').trim();
    const name = q.get('name') ?? '';
    const account = this.store.sessionAccount(req.session);
    // Only the account of the session that asks can be linked.
    if (!account || account.nickname !== name) return refused({ registerStatus: 401, message: NO_SESSION });
    if (!isEmail(email)) return refused({ registerStatus: 400, message: 'not an e-mail address' });
    const other = this.store.accountByEmail(email);
    if (other && other.id !== account.id) return ok({ status: 905 });
    return this.mailCode('link', account, email, q, sender(req), other !== undefined);
  }

  /**
   * Mails a fresh code for the account to the address, within the hourly caps of the address (lower,
   * and over all spellings of its inbox, when no account has linked it), its shares per client and
   * network, the client's, and the account's for a link.
   */
  private mailCode(purpose: MailPurpose, account: Account, email: string, q: URLSearchParams, from: Sender, linked: boolean): ApiAnswer {
    const sent = this.store.recentMails(email, account.id, from);
    const l = this.limits;
    if (
      sent.addressClient >= l.mailsPerAddressClientHour ||
      sent.addressSubnet >= l.mailsPerAddressSubnetHour ||
      sent.addressNetwork >= l.mailsPerAddressNetworkHour ||
      // Mail to a linked address goes to that spelling alone; an unlinked one is counted by its inbox.
      (linked ? sent.address >= l.mailsPerAddressHour : sent.inbox >= l.mailsPerUnlinkedAddressHour) ||
      (purpose === 'link' && sent.accountLinks >= l.linkMailsPerAccountHour) ||
      sent.client >= l.mailsPerClientHour
    ) {
      // The login panel shows its failure text for a "registerStatus", the link panel for a "status" other than 202.
      return limited(purpose === 'login' ? { registerStatus: 429 } : { status: 429, registerStatus: 429 });
    }
    const code = this.store.newMailCode(purpose, account.id, email, from, l.mailCodeLifetimeMs);
    this.outbox.send({ to: email, purpose, nickname: account.nickname, code, lang: lang(q) });
    return ok({ status: 202 });
  }

  private checkCode(q: URLSearchParams, req: ApiRequest): ApiAnswer {
    const email = (q.get('email') ?? '').trim();
    const code = (q.get('validateCode') ?? '').trim();
    // A refused check reads as a failed one on both panels: a "registerStatus" that says nothing of the code.
    const capped = () => limited({ registerStatus: 429 });
    if (q.has('name')) {
      const account = this.store.sessionAccount(req.session);
      if (!account || account.nickname !== q.get('name')) return refused({ registerStatus: 401, message: NO_SESSION });
      if (!isEmail(email) || !MAIL_CODE.test(code)) return ok({ status: 900 });
      const check = this.store.useMailCode('link', email, code, sender(req), this.limits, account.id);
      if (check.result === 'capped') return capped();
      if (check.result === 'wrong') return ok({ status: 900 });
      if (check.result === 'invalid') return ok({ status: 903 });
      return this.store.linkEmail(account.id, email) ? ok({ status: 200 }) : ok({ status: 905 });
    }
    if (!isEmail(email) || !MAIL_CODE.test(code)) return ok({ status: 903 });
    const check = this.store.useMailCode('login', email, code, sender(req), this.limits);
    if (check.result === 'capped') return capped();
    if (check.result !== 'ok' || !check.account) return ok({ status: 903 });
    const account = check.account;
    // The app keeps this code as the device's login code for good, as it keeps a registered one.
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
    const a = this.store.sessionAccount(req.session);
    if (!a) return NO_SESSION_UPLOAD;
    const stored = JSON.parse(a.config) as Record<string, unknown>;
    const text = JSON.stringify(keepServerProgress(config.value, stored, a.nickname));
    this.store.setConfig(a.id, text);
    return ok({ config: JSON.parse(text) });
  }

  private gamePlayed(req: ApiRequest): ApiAnswer {
    const data = readPostData(req.body);
    if (!data.ok) return malformed(data.error);
    const report = readGameReport(data.value);
    if (!report.ok) return malformed(report.error);
    const a = this.store.sessionAccount(req.session);
    if (!a) return NO_SESSION_UPLOAD;
    const now = this.now();
    if (!this.reports.allows(a.id, now)) return REPORTS_CAPPED;
    // A queued report may arrive late; a time from the future or long ago is not believed as the
    // moment of play, but still tells a report sent again.
    const t = report.value.time;
    const believed = t !== null && t <= now + REPORT_AHEAD_MS && t >= now - REPORT_BACK_MS;
    const played = believed ? Math.floor(t) : now;
    const { level, score } = report.value;
    if (this.store.addGame(a.id, level, score, played, dateName, t)) updateServerAchievements(this.store, a, level, played);
    this.reports.count(a.id, now);
    return ok({ status: 200 });
  }

  /** Taken from anyone: under the session's account when there is one. */
  private sendLog(req: ApiRequest): ApiAnswer {
    const data = readPostData(req.body);
    if (!data.ok) return malformed(data.error);
    const log = (data.value as { log?: unknown }).log;
    if (log === null || typeof log !== 'object' || Array.isArray(log)) return malformed('postData needs an object "log"');
    const account = this.store.sessionAccount(req.session);
    const stored = this.store.addLog(account?.id ?? null, sender(req), JSON.stringify(log), this.limits);
    // Without "data" the app drops the answer: no message, nothing queued again.
    return stored ? ok({ status: 200 }) : denied('too many logs from this address: try again later');
  }

  private highscores(q: URLSearchParams): ApiAnswer {
    const name = q.get('name') ?? '';
    if (name.length > 64) return malformed('name too long');
    const archive = q.get('archiv') === 'true';
    const from = periodStart(this.now()) - (archive ? WEEK : 0);
    const account = this.store.accountNamed(name);
    const data: Record<string, unknown> = {};
    // Writing the two lists as JSON is most of an answer's cost, so each ranking's rows are written once.
    let text = '{"status":"OK","data":{';
    for (const level of [1, 2]) {
      const place = account ? this.store.place(level, from, account.id) : { p: -1, s: 0 };
      const own = { p: place.p, n: account?.nickname ?? name, s: place.s };
      const rows = listRows(this.store.ranking(level, from));
      data['score' + level] = [own].concat(rows.rows);
      text += `"score${level}":[${JSON.stringify(own)}${rows.text}],`;
    }
    data.info = { from, to: from + WEEK };
    return { ...ok(data), text: text + `"info":${JSON.stringify(data.info)}}}` };
  }
}

interface ListRows {
  rows: { p: number; n: string; s: number }[];
  /** The rows as JSON array elements, each after a comma. */
  text: string;
}

// The rows of each ranking as the app reads them, made once per ranking the store hands out.
const listed = new WeakMap<RankedRow[], ListRows>();

function listRows(ranking: RankedRow[]): ListRows {
  let made = listed.get(ranking);
  if (!made) {
    const rows = ranking.map((r, i) => ({ p: i + 1, n: r.n, s: r.s }));
    listed.set(ranking, (made = { rows, text: rows.map((r) => ',' + JSON.stringify(r)).join('') }));
  }
  return made;
}

const sender = (req: ApiRequest): Sender => senderOf(req.client, req.address);

function lang(q: URLSearchParams): string {
  return q.get('lang') === 'en' ? 'en' : 'de';
}
