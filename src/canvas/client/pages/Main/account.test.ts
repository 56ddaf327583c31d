// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { browserCredentials, MemoryCredentialStore } from '../../../../platform/credentials';
import { AppEntry } from '../../AppEntry';
import { T } from '../../T';
import { CODE_MODE, MAIL_MODE, NAME_MODE } from '../TopInputPanel/TopInputPanel';
import { Main } from './Main';
import { mainFixture, type MainFixture } from './mainFixture';

/**
 * Reassigned by the tests or by the beforeEach of their describe block. The helpers below are
 * functions, so they read whichever fixture is current when they are called, not the one present
 * at definition.
 */
let f: MainFixture;
const panel = () => f.main.nameEntryPanel;
const message = () => panel().messageLine.textContent;
const status = () => f.main.widgets.statusLine.textContent;
/** Lets the queue's lock and a finished resend pass run on. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Answers the pending request matching the given part with an OK envelope and empty data, for
 * uploads whose answer content doesn't matter.
 */
const ok = (part: string) => f.http.answer(part, 200, '{"status":"OK","data":{}}');

/**
 * Goes through submitEntry(), the panel's own submit path, and hands the text over untrimmed, so
 * any trimming seen in a command was done by the code under test.
 */
function type(text: string, privacy = true): void {
  panel().entryBox.value = text;
  panel().privacyBox.checked = privacy;
  panel().submitEntry();
}

// The tests share one document. Without emptying it, elements of an earlier fixture would stay
// beside the new page's.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('automatic login', () => {
  // Main's click wiring shows the rules and the start page whether or not the program is offline,
  // so offline mode cannot explain the empty list of shown pages: the pending name entry does.
  test('without a stored name the name entry opens at once and blocks every other page', () => {
    f = mainFixture();
    expect(Main.nameEntryPending).toBe(true);
    expect(panel().root.getAttribute('style')).toBe('top: 0px');
    expect(f.http.sent.map((r) => r.request.url)).toEqual(['/Apps/ZorbelSoQuindle/adv.txt']);
    f.main.widgets.rulesButton.click();
    f.main.widgets.startPicture.click();
    expect(f.shown).toEqual([]);
  });

  // Code and name need encoding in the query: "c0de/1" goes out as c0de%2F1 and "Anna B" as
  // Anna%20B. The language is switched to English before the login is awaited, which shows that
  // the parameter does not follow T.currentLanguage.
  test('a stored name and a protected code log in, always with "&lang=de"', async () => {
    f = mainFixture({ quindleName: 'Anna B' }, 'c0de/1');
    T.currentLanguage = 'en';
    await f.main.autoLogin;
    expect(f.commands()).toEqual(['&log&get=login&loginCode=c0de%2F1&name=Anna%20B&lang=de']);
    expect(Main.nameEntryPending).toBe(false);
  });

  // Awaiting autoLogin is enough here to cover the lookup, the login and the move between the
  // stores, so no separate wait for credentialWrite is needed.
  test('a code left in plain storage is used, moved into the protected store and removed', async () => {
    f = mainFixture({ quindleName: 'Anna', quindleCode: 'old' });
    await f.main.autoLogin;
    expect(f.commands()).toEqual(['&log&get=login&loginCode=old&name=Anna&lang=de']);
    expect(f.credentials.data.get('quindleCode')).toBe('old');
    expect(f.storage.getItem('quindleCode')).toBeNull();
  });

  test('a failing protected store keeps the plain copy and still logs in', async () => {
    f = mainFixture({ quindleName: 'Anna', quindleCode: 'old' });
    await f.main.autoLogin;
    // commands() yields what went out since its previous call. A bare call like this one discards
    // the first start's login, so the expectation below sees the second start alone.
    f.commands();
    // A second start with a broken store.
    f.storage.setItem('quindleCode', 'old');
    f.credentials.failing = true;
    // Forgets the code the first start left in memory, so the second start has to find it in the
    // stores again.
    f.main.storedCode = null;
    await f.main.startAutoLogin();
    expect(f.commands()).toEqual(['&log&get=login&loginCode=old&name=Anna&lang=de']);
    expect(f.storage.getItem('quindleCode')).toBe('old');
  });

  // There is a code but no name here, so the start leads to the name entry and not to a login with
  // "old".
  test('a new code replaces a plain copy that a failing store had kept', async () => {
    f = mainFixture({ quindleCode: 'old' });
    f.credentials.failing = true;
    panel().entryBox.value = 'Berta';
    panel().privacyBox.checked = true;
    panel().submitEntry();
    // The store works again before the reply arrives, so writing "new" succeeds. The plain "old"
    // has to go with it, or two different codes would be left on the device.
    f.credentials.failing = false;
    f.reply('&reg', { registerStatus: 200, code: 'new', nickname: 'Berta' });
    // The protected store is written asynchronously. Main keeps the last write in credentialWrite,
    // and checking before it settles could still find the old state.
    await f.main.credentialWrite;
    expect([f.credentials.data.get('quindleCode'), f.storage.getItem('quindleCode')]).toEqual(['new', null]);
  });

  // The rows hold factories, not stores. The browser store is thus created inside the test, after
  // crypto has been replaced, and the second start gets a fresh memory store that holds nothing
  // from the first.
  describe.each([
    ['without WebCrypto', () => browserCredentials()],
    ['whose protected store refuses the write', () => Object.assign(new MemoryCredentialStore(), { failing: true })],
  ])('a device %s', (_name, store) => {
    // Puts the real crypto back. The empty stub would otherwise stay in place for the tests that
    // follow.
    afterEach(() => vi.unstubAllGlobals());

    test('keeps the code in plain storage, so the next start logs in', async () => {
      vi.stubGlobal('crypto', {});
      f = mainFixture({}, null, store());
      type('Berta');
      f.reply('&reg', { registerStatus: 200, code: 'c0de', nickname: 'Berta' });
      await f.main.credentialWrite;
      expect(f.storage.getItem('quindleCode')).toBe('c0de');
      // Log lines share the storage with the settings, under keys of "l" plus digits. A key such
      // as "l12" passes the pattern, while "quindleName" does not. Only the values are kept for
      // the comparison.
      const logged = [...f.storage.data.entries()].filter(([k]) => /^l\d+$/.test(k)).map(([, v]) => v);
      expect(logged).toContain('Login code kept in plain storage');
      // A new start on the same storage.
      f = mainFixture(Object.fromEntries(f.storage.data), null, store());
      await f.main.autoLogin;
      expect(f.commands()).toEqual(['&log&get=login&loginCode=c0de&name=Berta&lang=de']);
      // The second start has nowhere better to move the code, so the plain copy must survive it
      // too. Removing it would lock the user out at the third start.
      expect(f.storage.getItem('quindleCode')).toBe('c0de');
    });
  });

  // A name alone is not enough to log in. The missing code is known only after the stores have
  // been asked, hence the wait before looking at the pending flag.
  test('a stored name without any code opens the name entry', async () => {
    f = mainFixture({ quindleName: 'Anna' });
    await f.main.autoLogin;
    expect(Main.nameEntryPending).toBe(true);
    expect(f.commands()).toEqual([]);
  });
});

describe('name entry', () => {
  // Runs after the outer beforeEach, so the page is built in an emptied body. With nothing stored,
  // the tests of this block begin with the name entry open.
  beforeEach(() => {
    f = mainFixture();
    f.commands();
  });

  // The columns are the typed text, the privacy tick, the message shown and whether a request goes
  // out. Lengths 3 and 16 are the accepted limits, with 2 and 17 just outside them.
  test.each([
    ['ab', true, 'Bitte mindestens 3 und maximal 16 Zeichen.', false],
    ['abc', true, 'Registriere neuen Account...', true],
    ['a'.repeat(16), true, 'Registriere neuen Account...', true],
    ['a'.repeat(17), true, 'Bitte mindestens 3 und maximal 16 Zeichen.', false],
    // Blanks at the ends count for the length.
    [' ab ', true, 'Registriere neuen Account...', true],
    ['Anna', false, 'Bitte lese und akzeptiere den Datenschutz.', false],
  ])('%j with privacy %s', (text, privacy, shown, sent) => {
    type(text, privacy);
    expect(message()).toBe(shown);
    const commands = f.commands();
    expect(commands.length).toBe(sent ? 1 : 0);
    // The length test sees the raw text but the request carries the trimmed one: " ab " counts as
    // 4 characters, passes, and goes out as name=ab.
    if (sent) expect(commands[0]).toBe(`&reg&get=login&loginCode=zq-app-1&name=${encodeURIComponent(text.trim())}&register=true&lang=de`);
  });

  test('ticking the privacy box clears the message', () => {
    type('Anna', false);
    // A click both ticks the box and fires its events. Setting the checked property, as type()
    // does, would fire none and leave the message standing.
    panel().privacyBox.click();
    expect(message()).toBe('');
  });

  // The privacy box is unticked on purpose: an address is sent all the same, where a name would be
  // stopped. The second entry is typed while the panel is still in mail mode, so submitting has to
  // choose the mode anew from the text.
  test('an address goes out as e-mail login without tests; a later name is a registration again', () => {
    type(' a@b.de ', false);
    expect(panel().mode).toBe(MAIL_MODE);
    expect(f.commands()).toEqual(['&mail&get=login&loginCode=zq-app-1&name=a%40b.de&lang=de&register=true']);
    expect(f.main.rememberedEmail).toBe('a@b.de');
    type('Anna');
    expect(panel().mode).toBe(NAME_MODE);
    expect(f.commands()[0]).toMatch(/^&reg&/);
  });

  test('the mailed code: every later entry is a code check with the remembered address', async () => {
    type('a@b.de');
    f.reply('&mail', { status: 202 });
    expect(panel().mode).toBe(CODE_MODE);
    expect(panel().headline.textContent).toBe('Eingabe des Codes aus Email');
    expect(panel().entryBox.value).toBe('');
    f.commands();
    // A single character goes out, so the 3 to 16 limit for names does not apply to codes. The
    // address in the command comes from the earlier entry, as the box now holds the code.
    type('x');
    expect(f.commands()).toEqual(['&sendcode&get=emailcode&validateCode=x&email=a%40b.de&app=Quindle&lang=de']);
    f.reply('&sendcode', { status: 903 });
    expect(message()).toBe('Ungültiger Code.');
    type('12345');
    // Set before the reply, so that a push registration wrongly triggered by the code's answer
    // would show up among the commands. The advert requests are counted before and after for the
    // same purpose.
    AppEntry.pushToken = 'tok';
    const adverts = () => f.http.sent.filter((r) => r.request.url.endsWith('adv.txt')).length;
    const advertsBefore = adverts();
    f.reply('&sendcode', { status: 200, registerStatus: 200, code: 'dev', nickname: 'Anna' });
    expect(Main.nameEntryPending).toBe(false);
    expect(status()).toBe('Hallo Anna');
    expect(f.storage.getItem('quindleName')).toBe('Anna');
    // The code is in memory as soon as the reply has been handled, so the login that follows need
    // not wait for the write to the protected store.
    expect(f.main.storedCode).toBe('dev');
    // The login goes out at once with the code just kept, and the user data is fetched;
    // the code's answer asks for neither push registration nor adverts.
    await flush();
    expect(f.commands()).toEqual(['&log&get=login&loginCode=dev&name=Anna&lang=de', '&configGet&get=configget']);
    expect(adverts()).toBe(advertsBefore);
    // Its answer brings the played games, as every login's does.
    f.reply('&log&get=login', {
      login: 'done', code: 'dev', nickname: 'Anna',
      user: { playedZwirmGames: { '24-05-01-10-00-00-000': { level: 1, score: 250 }, '24-05-02-10-00-00-000': { level: 1, score: 150 } } },
    });
    // Index 1 is the level of both games: two entries give a count of 2, and the better of 250 and
    // 150 gives 250.
    expect([Main.currentUser?.playedCount[1], Main.currentUser?.bestScore[1]]).toEqual([2, 250]);
    // Read without a flush. The push registration goes out while the login's answer is being
    // handled, whereas the fetch of the configuration comes later, after the pass over the queue.
    expect(f.commands()).toEqual(['&addPush&get=addpush&pushId=tok&lang=de']);
  });

  // When both fields are present, status 500 decides over registerStatus 404 and the message
  // speaks of the name, not of the address.
  test.each([
    [{ registerStatus: 404 }, 'Unbekannte Emailadresse.'],
    [{ status: 500 }, 'Der Nutzername ist schon in verwendung. Wähle einen anderen.'],
    [{ registerStatus: 404, status: 500 }, 'Der Nutzername ist schon in verwendung. Wähle einen anderen.'],
    // Too many requests says nothing of the address: the request failed.
    [{ registerStatus: 429, message: 'try again later' }, 'Ein Fehler bei der eMail-Verknüpfung ist aufgetreten.'],
  ])('e-mail reply %j', (data, shown) => {
    type('a@b.de');
    f.reply('&mail', data, 'ERROR');
    expect(message()).toBe(shown);
    expect(panel().mode).toBe(MAIL_MODE);
    // A refusal is still an answer from the server, so it must not switch the program to offline
    // mode.
    expect(AppEntry.offlineMode).toBe(false);
  });

  test.each([
    [{ registerStatus: 409 }, 'Der Nutzername ist schon in verwendung. Wähle einen anderen.'],
    [{ registerStatus: 400 }, 'Der Nutzername ist schon in verwendung. Wähle einen anderen.'],
    [{ registerStatus: 429, message: 'try again later' }, 'Ein Fehler bei der Registrierung ist aufgetreten.'],
  ])('registration reply %j keeps the entry open', (data, shown) => {
    type('Anna');
    f.reply('&reg', data, 'ERROR');
    expect(message()).toBe(shown);
    expect(Main.nameEntryPending).toBe(true);
    expect(AppEntry.offlineMode).toBe(false);
    // The name is stored only once the server has accepted it. Stored earlier, it would make the
    // next start look like one with an account.
    expect(f.storage.getItem('quindleName')).toBeNull();
  });

  // The precedence to keep: registerStatus 429 beats status 903. With both present the code has
  // not been judged, so the message must not call it invalid.
  test.each([
    [{ status: 903, registerStatus: 429 }, 'Ein Fehler ist aufgetreten. Überprüfe den Code.'],
    [{ status: 903 }, 'Ungültiger Code.'],
    [{ registerStatus: 429 }, 'Ein Fehler ist aufgetreten. Überprüfe den Code.'],
  ])('code reply %j', (data, shown) => {
    // The panel reaches code mode through an address answered with 202. Without these two steps
    // "12345" would be taken as a name and registered.
    type('a@b.de');
    f.reply('&mail', { status: 202 });
    type('12345');
    f.reply('&sendcode', data, 'ERROR');
    expect(message()).toBe(shown);
    expect(Main.nameEntryPending).toBe(true);
  });

  test.each([
    ['en', '&mail', 'a@b.de', 'There is an error concerning the e-mail connection.'],
    ['en', '&reg', 'Anna', 'There is an error while registering.'],
    ['de', '&reg', 'Anna', 'Ein Fehler bei der Registrierung ist aufgetreten.'],
  ])('in %s a refusal of %s shows its translated failure text', (lang, command, text, shown) => {
    T.currentLanguage = lang;
    // Reads the real translation file, enl.txt or del.txt, so a missing or changed entry fails
    // here. The path is relative, so the tests must run from the project's root folder.
    T.readTranslationFile(readFileSync(`public/assets/${lang}l.txt`, 'utf8'));
    type(text);
    f.reply(command, { registerStatus: 429 }, 'ERROR');
    expect(message()).toBe(shown);
  });

  test('failed e-mail and registration requests show their error texts', () => {
    type('a@b.de');
    // take() fetches the open request so that the test can fire its callbacks itself. A timeout
    // brings no reply data, so the text can depend only on which command failed.
    f.http.take('&mail').callbacks.onTimeout();
    expect(message()).toBe('Ein Fehler bei der eMail-Verknüpfung ist aufgetreten.');
    type('Anna');
    f.http.take('&reg').callbacks.onTimeout();
    expect(message()).toBe('Ein Fehler bei der Registrierung ist aufgetreten.');
  });

  test('a registration that cannot be sent says there is no connection', () => {
    // Here the request does not get out at all, unlike the timeouts above, and the user gets a
    // different text for it.
    f.http.refuse = true;
    type('Anna');
    expect(message()).toBe('Keine Internetverbindung erkannt.');
  });

  test('a registered name closes the entry, is stored and logs in', async () => {
    type('Anna');
    f.reply('&reg', { registerStatus: 200, code: 'abc', nickname: 'Anna' });
    expect(Main.nameEntryPending).toBe(false);
    expect(panel().root.getAttribute('style')).toBe('top: -50vh;');
    // Two separate runs have to finish: autoLogin sends the login with the new code, and
    // credentialWrite puts the code into the protected store.
    await f.main.autoLogin;
    await f.main.credentialWrite;
    expect(f.credentials.data.get('quindleCode')).toBe('abc');
    expect(f.storage.getItem('quindleCode')).toBeNull();
    expect(f.commands()).toEqual(['&log&get=login&loginCode=abc&name=Anna&lang=de']);
  });

  // A name goes out only as the OK button would send it; an address or a code as in their modes.
  const offlineCases = [NAME_MODE, MAIL_MODE, CODE_MODE].flatMap((mode) => [true, false].flatMap((privacy) =>
    [0, 2, 3, 17].map((length) => {
      const sent = mode === MAIL_MODE ? '&mail' : mode === CODE_MODE ? '&sendcode' : privacy && length === 3 ? '&reg' : null;
      return [mode, privacy, length, sent] as const;
    })));
  // Three modes, two privacy states and four lengths make 24 cases. The mail and code modes send
  // in all of their 16, even with an empty box. Name mode sends in one of its 8: ticked, with 3
  // characters.
  test.each(offlineCases)('"Offline spielen" in mode %i, privacy %s, %i characters sends %s', (mode, privacy, length, sent) => {
    // The mode is set directly, not reached by submitting an address, so the button's own request
    // is the only one to be recorded.
    panel().mode = mode;
    panel().entryBox.value = 'x'.repeat(length);
    panel().privacyBox.checked = privacy;
    panel().offlineButton.click();
    expect(AppEntry.offlineMode).toBe(true);
    expect(AppEntry.offlineByChoice).toBe(true);
    expect(Main.nameEntryPending).toBe(false);
    expect(panel().root.getAttribute('style')).toBe('top: -50vh;');
    expect(status()).toBe('Offline');
    // Cuts a command down to its first part. The search starts at 1 to skip the leading ampersand,
    // so "&reg&get=login…" becomes "&reg".
    expect(f.commands().map((c) => c.slice(0, c.indexOf('&', 1)))).toEqual(sent === null ? [] : [sent]);
  });

  test('"Offline spielen" sends the typed name trimmed, and no typed address as a name', () => {
    panel().entryBox.value = ' Anna ';
    panel().privacyBox.checked = true;
    panel().offlineButton.click();
    expect(f.commands()).toEqual(['&reg&get=login&loginCode=zq-app-1&name=Anna&register=true&lang=de']);
    // The box is filled without submitEntry(), which would have switched to mail mode. The address
    // therefore meets the button's rules for names and is held back.
    panel().entryBox.value = 'a@b.de';
    panel().offlineButton.click();
    expect(f.commands()).toEqual([]);
  });

  test('a name registered after "Offline spielen" logs in without sliding the entry back in', async () => {
    panel().entryBox.value = 'Anna';
    panel().privacyBox.checked = true;
    panel().offlineButton.click();
    f.commands();
    // The reply arrives when the user is already playing offline. It still has to store the
    // account and log in, but the panel must keep its slid-out style.
    f.reply('&reg', { registerStatus: 200, code: 'abc', nickname: 'Anna' });
    expect(Main.nameEntryPending).toBe(false);
    expect(panel().root.getAttribute('style')).toBe('top: -50vh;');
    await f.main.autoLogin;
    expect(f.commands()).toEqual(['&log&get=login&loginCode=abc&name=Anna&lang=de']);
    f.reply('&log&get=login', { login: 'done', code: 'abc', nickname: 'Anna' });
    expect(status()).toBe('Hallo Anna');
    f.main.widgets.rulesButton.click();
    // 4 is Main's index of the rules page. That it is shown proves that no pending name entry
    // blocks the menu any more.
    expect(f.shown).toEqual([4]);
  });
});

describe('login replies', () => {
  beforeEach(async () => {
    f = mainFixture({ quindleName: 'Anna' }, 'abc');
    await f.main.autoLogin;
    // Discards the record of the start's own login, but the request itself is still open. The
    // tests below answer it with f.reply('&log&get=login', …) or make it fail.
    f.commands();
  });

  test('a login shows the user online, reads the played games, registers the push token and asks for adverts', async () => {
    AppEntry.pushToken = 'tok en';
    // Set by hand so that the later check means something: handling the login has to clear the
    // flag.
    AppEntry.offlineMode = true;
    f.reply('&log&get=login', {
      login: 'done', code: 'abc', nickname: 'Anna',
      user: { playedZwirmGames: { '2024-05-01 10:00:00': { level: 1, score: 250 } } },
    });
    expect(status()).toBe('Hallo Anna');
    expect(AppEntry.offlineMode).toBe(false);
    expect(Main.currentUser?.nickname).toBe('Anna');
    expect(f.commands()).toEqual(['&addPush&get=addpush&pushId=tok%20en&lang=de']);
    await flush();
    expect(f.commands()).toEqual(['&configGet&get=configget']);
    expect(f.http.sent.some((r) => r.request.url.endsWith('adv.txt'))).toBe(true);
  });

  test('a refused login opens the name entry; a failed one changes nothing', () => {
    f.http.take('&log').callbacks.onTimeout();
    expect(Main.nameEntryPending).toBe(false);
    // The timeout used up the start's login, so a new one must go out before there is anything to
    // refuse.
    f.main.relogin();
    f.reply('&log&get=login', { login: 'failed' }, 'ERROR');
    expect(Main.nameEntryPending).toBe(true);
  });

  test('the log upload reply shows its message box and never opens the name entry', () => {
    f.main.handleResult('&loggerSend&get=sendlog', { status: 'OK' });
    // A failed upload arrives without a value. It must add no second box, so the list below holds
    // just the one from the call before.
    f.main.handleResult('&loggerSend&get=sendlog', undefined);
    expect(f.window.boxes).toEqual(['Successfully sent log data.']);
    expect(Main.nameEntryPending).toBe(false);
  });

  test('the connection test while offline logs in again; the queue goes once that login has succeeded, the configuration after it', async () => {
    AppEntry.offlineMode = true;
    // A queued upload is stored under a key ending in "@" and the account's name. Its value is the
    // command, a "|" and the JSON body.
    f.storage.setItem('pr-5@Anna', '&gamePlayed&get=appgameplayed|{"score":1}');
    f.main.handleResult('&test&get=testQuindle', { status: 'OK' });
    expect(AppEntry.offlineMode).toBe(false);
    // Sent now, the upload would carry the old session.
    expect(f.commands()).toEqual(['&log&get=login&loginCode=abc&name=Anna&lang=de']);
    f.reply('&log&get=login', { login: 'done', code: 'abc', nickname: 'Anna' });
    await flush();
    expect(f.commands()).toEqual(['&gamePlayed&get=appgameplayed']);
    // An entry is kept until the server has answered its upload. Removed on sending, the game
    // would be lost if the connection broke in between.
    expect(f.storage.getItem('pr-5@Anna')).not.toBeNull();
    // A login while it is in flight waits for it, then sends only what is still queued.
    f.storage.setItem('pr-6@Anna', '&gamePlayed&get=appgameplayed|{"score":2}');
    f.main.relogin();
    f.reply('&log&get=login', { login: 'done', code: 'abc', nickname: 'Anna' });
    await flush();
    expect(f.commands()).toEqual(['&log&get=login&loginCode=abc&name=Anna&lang=de']);
    ok('appgameplayed');
    // Two turns are needed: the first pass finishes and fetches the configuration, then the
    // waiting second pass gets the lock and sends what is left.
    await flush();
    await flush();
    expect(f.commands()).toEqual(['&configGet&get=configget', '&gamePlayed&get=appgameplayed']);
    // Answered requests leave the sent list, so a hit here would be the first game going out a
    // second time.
    expect(f.http.sent.filter((r) => r.request.body?.includes('"score":1'))).toHaveLength(0);
    ok('appgameplayed');
    await flush();
    expect(f.commands()).toEqual(['&configGet&get=configget']);
    expect([f.storage.getItem('pr-5@Anna'), f.storage.getItem('pr-6@Anna')]).toEqual([null, null]);
    // Online, the test only names the user.
    f.main.handleResult('&test&get=testQuindle', { status: 'OK' });
    // The exclamation mark tells the two greetings apart: a login writes "Hallo Anna", the
    // connection test "Hallo Anna!".
    expect(status()).toBe('Hallo Anna!');
  });

  test('after a login, the configuration of a resent upload wins over an older one on the server', async () => {
    f.storage.setItem('pr-5@Anna', '&configGet&get=configupdate|{"config":{"progress":{"n":54}}}');
    f.reply('&log&get=login', { login: 'done', code: 'abc', nickname: 'Anna' });
    await flush();
    // The fetch is held back until the upload has been answered. Sent alongside it, the fetch
    // could return the server's older configuration and overwrite the progress of 54.
    expect(f.commands()).toEqual(['&configGet&get=configupdate']);
    f.http.answer('configupdate', 200, '{"status":"OK","data":{"config":{"progress":{"n":54}}}}');
    await flush();
    expect(f.commands()).toEqual(['&configGet&get=configget']);
    f.http.answer('configget', 200, '{"status":"OK","data":{"config":{"progress":{"n":54}}}}');
    expect(Main.currentUser?.config).toEqual({ progress: { n: 54 } });
  });

  test('an upload another account queued stays queued through this login, and goes with that account\'s own', async () => {
    f.storage.setItem('pr-5@Bert', '&gamePlayed&get=appgameplayed|{"score":50}');
    f.reply('&log&get=login', { login: 'done', code: 'abc', nickname: 'Anna' });
    await flush();
    expect(f.commands()).toEqual(['&configGet&get=configget']);
    expect(f.storage.getItem('pr-5@Bert')).not.toBeNull();
    // Switches the account by hand: relogin takes the name from storage and the code from memory,
    // so both have to change together.
    f.storage.setItem('quindleName', 'Bert');
    f.main.storedCode = 'b';
    f.main.relogin();
    f.reply('&log&get=login', { login: 'done', code: 'b', nickname: 'Bert' });
    await flush();
    expect(f.commands()).toContain('&gamePlayed&get=appgameplayed');
  });

  test.each([
    ['fails to connect', () => f.http.take('&log').callbacks.onError(0)],
    ['times out', () => f.http.take('&log').callbacks.onTimeout()],
    ['is refused', () => f.reply('&log&get=login', { login: 'failed' }, 'ERROR')],
  ])('when the login after a connection test %s, the queue waits for a login that succeeds', async (_n, answer) => {
    AppEntry.offlineMode = true;
    // This key has no "@" and account name. Such an entry is not held back as another account's:
    // it goes out with Anna's successful login.
    f.storage.setItem('pr-5', '&gamePlayed&get=appgameplayed|{"score":1}');
    f.main.handleResult('&test&get=testQuindle', { status: 'OK' });
    f.commands();
    answer();
    await flush();
    expect(f.commands().filter((c) => c.includes('appgameplayed'))).toEqual([]);
    f.main.relogin();
    f.reply('&log&get=login', { login: 'done', code: 'abc', nickname: 'Anna' });
    await flush();
    expect(f.commands().filter((c) => c.includes('appgameplayed'))).toEqual(['&gamePlayed&get=appgameplayed']);
    // The upload has been sent but not answered, so its entry must still be there.
    expect(f.storage.getItem('pr-5')).not.toBeNull();
  });

  test.each([
    ['the first login of a start', () => f.reply('&log&get=login', { login: 'done', code: 'abc', nickname: 'Anna' })],
    ['a login by a mailed code', () => {
      // The reply is handed to Main directly, without the mail exchange before it. The login it
      // triggers stays unanswered in this row, so the code's answer alone is enough to start the
      // queue.
      f.main.handleResult('&sendcode&get=emailcode', { status: 200, registerStatus: 200, code: 'dev', nickname: 'Anna' });
    }],
  ])('%s sends what an earlier run left queued', async (_n, login) => {
    f.storage.setItem('pr-7', '&configGet&get=configupdate|{"config":{"brix":4}}');
    login();
    await flush();
    expect(f.commands()).toContain('&configGet&get=configupdate');
    const resent = f.http.sent.find((r) => r.request.url.includes('configupdate'));
    // The stored entry is split at the "|": the command goes into the address, and the JSON
    // becomes the body behind "postData=".
    expect(resent?.request.body).toBe('postData={"config":{"brix":4}}');
  });
});
