// Every limit the stand-in server enforces, each with the reason it has this value.
// The HTTP layer reads the first group; the accounts, codes and stored data read the second.

// --- HTTP layer: body sizes, time-outs, requests per client address ---

/*
 * The counts per client address below are held in memory for the hour that each client's window
 * lasts (RequestCounts), so none of them forgets a client however many others come, and a refused
 * request writes nothing. The counts that changed go to the database once a second (COUNT_FLUSH_MS)
 * and are read back at start, so they hold across a restart. Memory is one entry per client and count
 * of the last hour: measured (npm run bench -- requestCounts) 120-135 bytes for an IPv4 address and
 * 155-175 for an IPv6 /64, so 20,000 fresh clients take 2.7-3.5 MB and a million 121-157 MB; their rows
 * add 100-115 bytes each to the file.
 */
export const HTTP_LIMITS = {
  /** Largest request body of any command: a configuration (64 KiB), a game report or a whole log upload, which the app caps below this. */
  bodyBytes: 1024 * 1024,
  /**
   * Bytes of request bodies read at once over all clients, counted as they arrive, since only bytes
   * received are held in memory: bytes that would go over are answered 503 and the connection closed,
   * and the upload stays queued in the app. Measured (npm run bench -- serverMemory): 800 uploads of
   * 1 MiB at once, from as many addresses, peak at 240-280 MB with 16 MiB here, 253-257 of them taken
   * and the rest answered 503; what remains is mostly the bodies that pass through to be dropped, and
   * the stored ones' copies awaiting the collector. It still reads 16 of the largest uploads at once.
   *
   * No session is needed to send a body here (any path takes a body: the connection test, a 404), and
   * that is enough: a body holds only what it has sent, at the minimum rate below, and for at most
   * requestTimeoutMs; so keeping the bound full takes 16 MiB sent every 10 s from four networks
   * (13 Mbit/s), and even then it keeps out only log uploads, which stay queued: game reports and
   * configurations take from a pool of their own that only sessions reach.
   */
  bodyBytesInFlight: 16 * 1024 * 1024,
  /** The part of that one client may take: a client that holds its bodies back keeps the others waiting only for its own two. */
  bodyBytesInFlightPerClient: 2 * 1024 * 1024,
  /**
   * The part one network (IPv6 /48, IPv4 /24) may take, whatever its number of addresses or accounts:
   * a quarter, so it takes four networks holding their bodies back to fill the bound.
   */
  bodyBytesInFlightPerNetwork: 4 * 1024 * 1024,
  /**
   * How much of a game report's or a configuration's body is small: a configuration is 64 KiB of text,
   * more in UTF-8 and URL encoding. These commands are known by their query, on the API's paths, where
   * a session is checked before the body is read; their first this many bytes come from a pool of their
   * own, so that large uploads held open, which anyone may send, never keep a report or a configuration
   * out, whether its length is declared or it comes in chunks. Bytes past this come from the bound above.
   */
  smallBodyBytes: 256 * 1024,
  /** Small bodies read at once: 32 of the largest configurations, or tens of thousands of game reports. */
  smallBodyBytesInFlight: 8 * 1024 * 1024,
  /** One client's part: its largest configuration and a report beside it. */
  smallBodyBytesInFlightPerClient: 320 * 1024,
  /**
   * One network's part: thousands of reports of its players at once, or two of the largest
   * configurations; it takes sixteen networks sending such bodies in full to fill the bound.
   */
  smallBodyBytesInFlightPerNetwork: 512 * 1024,
  /**
   * A network that holds no small body has one taken up to this size even when the small bound is
   * full, so a player's report (about 100 bytes) gets in however many networks fill it. The bound can be
   * passed only by this much per network that sends at that moment, about what its connection costs the
   * server anyway: 800 networks at once hold 3 MiB more.
   */
  smallBodyBytesOfIdleNetwork: 4 * 1024,
  /**
   * Slowest a body may arrive, after the grace time below, in bytes a second: a phone on a poor mobile
   * link (GPRS, 2G) still uploads 2.5-10 KiB/s, so 1 KiB/s is far below any real one, while a body that
   * trickles a byte a second is cut after the grace time instead of holding its connection for
   * requestTimeoutMs. A body may send less early on if it catches up: by t seconds it must have sent
   * (t - grace) x this. Cut with 408 and its connection closed.
   */
  bodyMinBytesPerSecond: 1024,
  /** Time a body may take before the minimum rate holds: a phone's radio waking up and a first resend of a lost packet. Bodies done by then are never cut. */
  bodyGraceMs: 3_000,
  /** Deepest nesting of a posted JSON text: the app's configuration nests four levels, and deeper texts would cost the parser's stack. */
  jsonDepth: 64,
  /** Time to send the headers: a phone on a slow line sends them in well under a second. */
  headersTimeoutMs: 5_000,
  /** Time to send a whole request: 1 MiB at a slow 1 Mbit/s upload takes about 8 s. */
  requestTimeoutMs: 10_000,
  /** An idle kept-alive connection is closed after this; the app sends a request at least every 5 s while it talks to the server. */
  keepAliveTimeoutMs: 6_000,
  /** How often the time-outs above and the minimum rate of bodies are checked; a late check lets a slow client hold its connection that much longer. */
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
 * 15 minutes). Failed guesses for an address count per client (a few slips of one player), per
 * network, and, as a ceiling, over all clients: 2,000 a day. A hit then takes
 * 10^12 / (250 * 2,000) = 2,000,000 days (about 5,500 years) on average, against a code that lives
 * 15 minutes; six digits would fall in two days. One client guesses at most 50 times a day over all
 * addresses.
 *
 * A network is one owner's many clients: a home or office gets an IPv6 /56 (256 /64s) or /48
 * (65,536), an IPv4 block a /24 (256 addresses). So what guards one e-mail address is also counted
 * per network, each level with a share that no lower level's clients can add up past:
 *
 *   for one e-mail address, an hour     client (/64, IPv4 address)   IPv6 /56   IPv6 /48 or IPv4 /24   all
 *   codes mailed                                    5                    10             20            250
 *   failed code checks (an hour / a day)         10 / 20              20 / 40        40 / 80       1,000 / 2,000
 *
 * One /48 or /24 thus mails one address at most 20 codes an hour and makes at most 40 wrong guesses
 * an hour and 80 a day against it: it reaches none of the ceilings over all clients, which take
 * 250 / 20 = 13 such networks for the mails and 1,000 / 40 = 2,000 / 80 = 25 for the guesses.
 *
 * Nothing one client or network does spends another's share: it is refused for its own requests and
 * guesses only, and its wrong guesses use up only the codes that were mailed at its request. So the
 * owner, asking for her code from another network and typing it, is turned away only when a dozen or
 * more networks go for her address at once.
 */
export const DATA_LIMITS = {
  /** A mailed code is typed within minutes of its arrival. */
  mailCodeLifetimeMs: 15 * 60_000,
  /** A few typing slips per code, counted against the codes mailed at the guessing client's request. */
  mailCodeTries: 5,
  /** Failed code checks for one e-mail address from one client, in the last hour and day: a player's slips. */
  failedGuessesPerAddressClientHour: 10,
  failedGuessesPerAddressClientDay: 20,
  /** The same from one IPv6 /56, a home's delegation: a household's share, two clients' worth. */
  failedGuessesPerAddressSubnetHour: 20,
  failedGuessesPerAddressSubnetDay: 40,
  /** The same from one IPv6 /48 or IPv4 /24: a site's or a block's share, far below the ceiling over all. */
  failedGuessesPerAddressNetworkHour: 40,
  failedGuessesPerAddressNetworkDay: 80,
  /** Failed code checks for one e-mail address over all clients: the ceiling that bounds guessing (25 networks' shares). */
  failedGuessesPerAddressHour: 1000,
  failedGuessesPerAddressDay: 2000,
  /** Failed code checks from one client over all e-mail addresses: see above. */
  failedGuessesPerClientHour: 20,
  failedGuessesPerClientDay: 50,
  /** Codes mailed to one address an hour at one client's request: a player asks for a few. */
  mailsPerAddressClientHour: 5,
  /** Codes mailed to one address an hour from one IPv6 /56: two clients' worth. */
  mailsPerAddressSubnetHour: 10,
  /** Codes mailed to one address an hour from one IPv6 /48 or IPv4 /24: the most one network can mail one inbox. */
  mailsPerAddressNetworkHour: 20,
  /** Codes mailed to one address an hour over all clients: a ceiling only 13 networks' shares reach; it bounds the live codes above. */
  mailsPerAddressHour: 250,
  /**
   * Codes mailed an hour, over all clients, to an address no account has linked: only link codes go
   * there, and its owner may never have heard of the app, so a handful; a login code goes only to a
   * linked address, under the shares above.
   */
  mailsPerUnlinkedAddressHour: 5,
  /** Link codes mailed for one account an hour: one session cannot mail address after address. Login codes anyone may ask for do not count. */
  linkMailsPerAccountHour: 5,
  /** Codes mailed at one client's request an hour: one client cannot mail many accounts. */
  mailsPerClientHour: 20,
  /**
   * Failed logins by name and code from one client an hour. A phone whose code is no longer kept (see
   * DEVICE_CODES_PER_ACCOUNT) tries again every 100 s, 36 times an hour, so eight such phones behind one
   * address stay under it; a login code has 192 random bits, so the ceiling bounds the work and the
   * stored failures one client causes, not a guesser's luck. Past it the client's failed logins by name
   * are answered 429 and not stored until the hour has passed (the app keeps its account and tries
   * again later); a right code, found by its key at the cost of a wrong one, logs in whatever others
   * behind the same address did.
   */
  failedLoginsPerClientHour: 300,
  /** Stored logs kept per account, newest first: support needs the last few. */
  logsPerAccount: 20,
  /**
   * All stored logs together, each counted with LOG_ROW_BYTES for its row. A log upload is at most 1 MiB.
   * When the total is over, the network holding the most gives way first, in the order of its share below.
   */
  logBytesTotal: 64 * 1024 * 1024,
  /**
   * The share of one network (IPv6 /48, IPv4 /24), with or without a session: what one network sends
   * pushes out only its own logs, the anonymous ones first, oldest first, then those of the account
   * that holds the most of the share (of two that hold as much, the one whose newest log came later),
   * so no number of addresses or anonymous uploads behind a carrier's NAT pushes out a player's
   * only log unless she holds the most of the accounts there. 16 networks at their full share fill the total. A network
   * that holds w bytes loses a log to others only when it holds the most (of equals, the later gives
   * way) and all together hold more than the total, so more than 64 MiB / w networks in all: 16 others
   * against one at its full share, 63 others against one that sent a single log of 1 MiB, and more
   * against a smaller one.
   */
  logBytesPerNetwork: 4 * 1024 * 1024,
  /**
   * Log uploads stored per client address an hour, counted as they are taken, whatever the shares
   * delete later: a player sends one by hand now and then.
   */
  logsPerClientHour: 10,
  /**
   * Game reports taken from one account an hour, counted in memory, so a refused one costs no disk.
   * A game takes minutes, so a player finishes at most about 30 an hour; the upload queue keeps every
   * report made offline and sends them all in one pass once the server is reached, so 3,000 is a
   * hundred hours of non-stop play. A report past it is answered 429, which the app treats as a
   * failed request: it stays queued and goes out in a later pass.
   */
  reportsPerAccountHour: 3000,
};

export type DataLimits = typeof DATA_LIMITS;

/**
 * Login codes kept per account, the newest: each registration and e-mail login gives its device a
 * code of its own. A player has a phone or two and a tablet and reinstalls now and then; ten keep
 * every device she still uses, and an older device logs in by e-mail again. A login finds its code by
 * its lookup key and compares at most this many codes stored before keys were kept.
 */
export const DEVICE_CODES_PER_ACCOUNT = 10;
/** A stored log's row, counted with its size against the shares, so that a share holds at most 4,096 tiny logs. */
export const LOG_ROW_BYTES = 1024;
/** The same log body from the same sender within this time is one log: a resend after a lost answer. */
export const LOG_RESEND_MS = 24 * 3600_000;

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

// --- The database's files on disk ---

/** How often the counts that changed are written: a crash forgets at most this much of them. */
export const COUNT_FLUSH_MS = 1000;
/**
 * Rows of expired counts, failed logins and guesses, log uploads, sessions and mailed codes cleared in one step.
 * Measured (npm run bench -- serverDisk) with 300,000 expired rows of each kind: the longest request
 * that clears a step takes 2-7 ms with the checkpoint it may start (the worst, a wrong mailed code:
 * 50 failed guesses with their five indexes), and a request sent beside them waits at most 13-16 ms.
 * Each write that adds a row clears up to this many, so the tables shrink faster than they grow, and
 * 300,000 are gone after 6,000 writes.
 */
export const PURGE_STEP_ROWS = 50;
/**
 * The write-ahead log is copied into the database file whenever it holds this many pages (1 MiB), by
 * the statement that passes the mark, which then syncs the log and the file: that request waits for
 * it. Measured (npm run bench -- reportStalls, 20,000 game reports through the API): with SQLite's
 * default of 1,000 pages 999 reports in 1,000 take under 3.2-3.8 ms, with 250 pages under 1.4-1.6 ms
 * (the longest, 3.4-4.3 ms against 1.6-4.1). The four times as many syncs cost 82-89 against 67-74 µs
 * a report in that run; the server still takes 5,400-6,000 reports a second over HTTP (npm run bench
 * -- server), far above what players send.
 */
export const WAL_CHECKPOINT_PAGES = 250;
/**
 * The write-ahead log is copied into the database file this often, whatever wrote it, so rows reach
 * the main file within this time even when little is written, and a damaged log loses at most that.
 */
export const CHECKPOINT_MS = 30_000;
/**
 * What the write-ahead log file is cut back to once a checkpoint has copied all of it, should a large
 * transaction have grown it past WAL_CHECKPOINT_PAGES: the files on disk stay within a few MB of the data.
 */
export const JOURNAL_SIZE_LIMIT_BYTES = 4 * 1024 * 1024;
/**
 * How long a request that writes waits for another process's write lock (an operator's sqlite3 shell
 * in a transaction, a script) before it is refused: its own writes take well under a millisecond, so
 * a quick statement of the other process's is waited out, a transaction held open is not. It waits in
 * pauses of 2 to 50 ms between tries, off the event loop, so the answers that need no write go on
 * meanwhile. Refused uploads stay queued in the app (503); a counted request gets its command's
 * failure, and the app stays online.
 */
export const BUSY_WAIT_MS = 250;
/** A full disk, or another process's lock held for long, fails every write until it ends: said once this often, not for every request. */
export const TROUBLE_NOTICE_MS = 60_000;
