// Every limit the stand-in server enforces, each with the reason it has this value.
// The HTTP layer reads the first group; the accounts, codes and stored data read the second.

// --- HTTP layer: body sizes, time-outs, requests per client address ---

export const HTTP_LIMITS = {
  /** Largest request body of any command: a configuration (64 KiB), a game report or a whole log upload, which the app caps below this. */
  bodyBytes: 1024 * 1024,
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

// --- Accounts, mailed codes and stored data ---

/**
 * Guessing a mailed code: each guess hits with a chance of at most k / 10^6, where k <= 5 is the
 * number of codes alive for the address at once (mailsPerAddressHour, each living 15 minutes).
 * With at most 20 failed guesses a day per address that takes 10^6 / (5 * 20) = 10,000 days
 * (about 27 years; 137 years with one live code) on average, against a code that lives 15 minutes.
 * One client address gets at most 50 failed guesses a day over all addresses: about 11 years.
 */
export const DATA_LIMITS = {
  /** A mailed code is typed within minutes of its arrival. */
  mailCodeLifetimeMs: 15 * 60_000,
  /** A few typing slips per code. */
  mailCodeTries: 5,
  /** Failed code checks for one e-mail address over all its codes, in the last hour and day: see above. */
  failedGuessesPerAddressHour: 10,
  failedGuessesPerAddressDay: 20,
  /** Failed code checks from one client address over all e-mail addresses: see above. */
  failedGuessesPerClientHour: 20,
  failedGuessesPerClientDay: 50,
  /** Codes mailed to one address an hour: a player asks for a few; a mailbox cannot be flooded. */
  mailsPerAddressHour: 5,
  /** Codes mailed for one account an hour (login and linking): one session cannot mail address after address. */
  mailsPerAccountHour: 5,
  /** Codes mailed on behalf of one client address an hour: one client cannot mail many accounts. */
  mailsPerClientHour: 20,
  /** Stored logs kept per account, newest first: support needs the last few. */
  logsPerAccount: 20,
  /** Stored logs kept without an account (sent before any login). */
  logsWithoutAccount: 200,
  /** All stored logs together, oldest dropped first: a log upload is at most 1 MiB. */
  logBytesTotal: 64 * 1024 * 1024,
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
