// Every limit the stand-in server enforces, each with the reason it has this value.
// The HTTP layer reads the first group; the accounts, codes and stored data read the second.

// --- HTTP layer: body sizes, time-outs, requests per client address ---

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
