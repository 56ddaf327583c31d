// Every limit the stand-in server enforces, each with the reason it has this value.
// The HTTP layer reads the first group; the accounts, codes and stored data read the second.

// --- HTTP layer: body sizes, time-outs, requests per client address ---

/*
 * The counts per client address below are kept in the database (RequestCounts), one row per client
 * and count with the start of its hour, so none of them forgets a client however many others come:
 * nothing of them stays in memory. The rows of past hours are dropped every minute, so the table holds
 * at most one row per count for each client of the last hour: 20,000 clients take 4 x 20,000 rows of
 * about 100 bytes with their index, under 8 MB of the file; a million, under 400 MB of disk and still
 * no memory. A count is one upsert of one row, as cheap as the store's own.
 */
export const HTTP_LIMITS = {
  /** Largest request body of any command: a configuration (64 KiB), a game report or a whole log upload, which the app caps below this. */
  bodyBytes: 1024 * 1024,
  /**
   * Bytes of request bodies read at once over all clients; a body that would go over is answered 503,
   * unread, and its upload stays queued in the app. A streamed body counts as the size limit. Measured
   * (npm run bench): 800 uploads of 1 MiB at once, from as many addresses, peak at 230-260 MB with
   * 16 MiB here and 265 MB with 32 MiB, against 510 MB unbounded; what remains is mostly the bodies
   * that pass through to be dropped, and the stored ones' copies awaiting the collector.
   * It still reads 16 of the largest uploads at once, or thousands of game reports.
   */
  bodyBytesInFlight: 16 * 1024 * 1024,
  /** The part of that one client may take: a client that holds its bodies back keeps the others waiting only for its own two. */
  bodyBytesInFlightPerClient: 2 * 1024 * 1024,
  /** Deepest nesting of a posted JSON text: the app's configuration nests four levels, and deeper texts would cost the parser's stack. */
  jsonDepth: 64,
  /** Time to send the headers: a phone on a slow line sends them in well under a second. */
  headersTimeoutMs: 5_000,
  /** Time to send a whole request: 1 MiB at a slow 1 Mbit/s upload takes about 8 s. */
  requestTimeoutMs: 10_000,
  /** An idle kept-alive connection is closed after this; the app sends a request at least every 5 s while it talks to the server. */
  keepAliveTimeoutMs: 6_000,
  /** How often the time-outs above are checked; a late check lets a slow client hold its connection that much longer. */
  timeoutCheckMs: 1_000,
  /** Accounts made from one client address per hour: a family or class behind one address makes a few; a script makes hundreds. */
  registrationsPerHour: 30,
  /** E-mail login and linking requests from one client address per hour: each mails someone, so a session cannot mail at will. */
  mailRequestsPerHour: 20,
  /** Mailed-code checks from one client address per hour: a player mistypes a few times; guessing needs many thousands. */
  codeChecksPerHour: 60,
  /** Log uploads from one client address per hour: a player sends one when something goes wrong; each may be 1 MiB. */
  logUploadsPerHour: 12,
};

export type HttpLimits = typeof HTTP_LIMITS;

/** An IPv6 client is counted by its /64: a home or phone network gets one and may use any address in it. */
export const IPV6_CLIENT_PREFIX = 64;

// --- Accounts, mailed codes and stored data ---

/** Digits of a mailed code: enough that guessing stays hopeless under the ceilings below; digits keep the numeric keyboard. */
export const MAIL_CODE_DIGITS = 12;

/**
 * Guessing a mailed code: each guess hits with a chance of at most k / 10^12 (12 digits), where
 * k <= 250 is the number of codes alive for the address at once (mailsPerAddressHour, each living
 * 15 minutes). Failed guesses for an address count per client (a few slips of one player) and, as a
 * ceiling, over all clients: 2,000 a day, which only 100 clients at their full share reach. A hit then
 * takes 10^12 / (250 * 2,000) = 2,000,000 days (about 5,500 years) on average, against a code that
 * lives 15 minutes; six digits would fall in two days. One client guesses at most 50 times a day over
 * all addresses.
 *
 * Nothing one client does spends another's share: it is refused for its own requests and guesses only,
 * and its wrong guesses use up only the codes that were mailed at its request. So the owner, asking for
 * her code and typing it, is turned away only when very many clients go for her address at once.
 */
export const DATA_LIMITS = {
  /** A mailed code is typed within minutes of its arrival. */
  mailCodeLifetimeMs: 15 * 60_000,
  /** A few typing slips per code, counted against the codes mailed at the guessing client's request. */
  mailCodeTries: 5,
  /** Failed code checks for one e-mail address from one client, in the last hour and day: a player's slips. */
  failedGuessesPerAddressClientHour: 10,
  failedGuessesPerAddressClientDay: 20,
  /** Failed code checks for one e-mail address over all clients: the ceiling of the sum above (100 clients' shares). */
  failedGuessesPerAddressHour: 1000,
  failedGuessesPerAddressDay: 2000,
  /** Failed code checks from one client over all e-mail addresses: see above. */
  failedGuessesPerClientHour: 20,
  failedGuessesPerClientDay: 50,
  /** Codes mailed to one address an hour at one client's request: a player asks for a few. */
  mailsPerAddressClientHour: 5,
  /** Codes mailed to one address an hour over all clients: a ceiling only 50 clients' shares reach; it bounds the live codes above. */
  mailsPerAddressHour: 250,
  /** Link codes mailed for one account an hour: one session cannot mail address after address. Login codes anyone may ask for do not count. */
  linkMailsPerAccountHour: 5,
  /** Codes mailed at one client's request an hour: one client cannot mail many accounts. */
  mailsPerClientHour: 20,
  /** Stored logs kept per account, newest first: support needs the last few. */
  logsPerAccount: 20,
  /** Stored logs kept without an account (sent before any login). */
  logsWithoutAccount: 200,
  /** All stored logs together: a log upload is at most 1 MiB. Within each share of it the oldest go first. */
  logBytesTotal: 64 * 1024 * 1024,
  /** The share of the total for logs sent without an account: anyone may send those, so they give way only to each other. */
  logBytesWithoutAccount: 16 * 1024 * 1024,
  /** Log uploads stored per client address an hour: a player sends one by hand now and then. */
  logsPerClientHour: 10,
};

export type DataLimits = typeof DATA_LIMITS;

/** A session outlives a month without play; the app logs in again every 100 s while it runs, which renews it. */
export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** Sessions kept per account, newest first: every login makes one, and a player has a few devices. */
export const SESSIONS_PER_ACCOUNT = 20;
/** A stored configuration: the app's, with its 36 achievement entries, takes a few KiB. */
export const MAX_CONFIG_CHARS = 64 * 1024;
/** A game report's time is believed up to this far ahead of the server's clock (clocks drift)... */
export const REPORT_AHEAD_MS = 60_000;
/** ...and this far back: the upload queue keeps a report until the server is reached again. */
export const REPORT_BACK_MS = 365 * 24 * 3600_000;
