// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, test } from 'vitest';
import { setPlatform } from '../../../../platform';
import { FakeHttpClient } from '../../../../platform/http';
import { MemoryStorage } from '../../../../platform/storage';
import { AjaxRequester } from '../../AjaxRequester';
import { bindAppState } from '../../Offline';
import { T } from '../../T';
import { Settings } from './Settings';

let http: FakeHttpClient;
let owner: { linkPanelOpen: boolean };
let panel: Settings;
/**
 * Read through a closure by the bound `userName`, so a test can log someone in by assigning it,
 * even after the panel has been built.
 */
let nickname: string;

function useLanguage(lang: 'de' | 'en'): void {
  T.currentLanguage = lang;
  // Loads the real asset by a path relative to the working directory, so the tests must run from
  // the project root and depend on the shipped translations.
  T.readTranslationFile(readFileSync(`public/assets/${lang}l.txt`, 'utf8'));
}

/** The query of the newest request, decoded. */
function lastQuery(): URLSearchParams {
  // Everything after the first "?" is parsed. URLSearchParams skips the empty part between two "&"
  // and gives a bare word such as `sendcode` an empty value.
  const url = http.sent[http.sent.length - 1].request.url;
  return new URLSearchParams(url.slice(url.indexOf('?') + 1));
}

// The order matters: the platform and the language must stand before the panel is built, because
// its constructor already translates its texts. The panel is put into the document so that focus
// and computed styles work.
beforeEach(() => {
  document.body.innerHTML = '';
  http = new FakeHttpClient();
  setPlatform({ http, storage: new MemoryStorage() });
  AjaxRequester.storage = new MemoryStorage();
  nickname = 'offline';
  bindAppState({ offlineMode: false, startPage: () => null, userName: () => nickname });
  useLanguage('de');
  owner = { linkPanelOpen: false };
  panel = new Settings(-2, owner);
  document.body.appendChild(panel.root);
});

/**
 * A missing style attribute and an empty one both read as '', so '' means that no inline style
 * moves the element.
 */
const style = (e: Element) => e.getAttribute('style') ?? '';

describe('requests', () => {
  test('the address goes out as one value, with the placeholder name before any login', () => {
    // An "&" or "=" left bare in the address would split it into further parameters; encoded as
    // %26 and %3D they stay inside the one value.
    panel.emailBox.value = 'a&b=c@example.org';
    panel.requestLinkMail();
    const url = http.sent[0].request.url;
    expect(url).toContain('&sendmail&get=emailcode&email=a%26b%3Dc%40example.org&name=offline&pass=zq-app-1&loginCode=zq-app-1&app=Quindle&lang=de');
    expect(panel.messageLine.textContent).toBe('Sende email an Dich. Kopiere den gesendeten Code.');
    // Enter in the code box takes the same path as the confirm button. The box is still empty
    // here, and the request goes out all the same, with an empty `validateCode`.
    panel.codeBox.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(http.sent[1].request.url).toContain('&sendcode&get=emailcode&validateCode=&email=a%26b%3Dc%40example.org&');
  });

  test('the code check carries the typed code, the address and the logged-in name', () => {
    nickname = 'Mia Kä';
    panel.emailBox.value = 'mia@example.org';
    panel.codeBox.value = '123 456';
    panel.confirmLinkCode();
    const q = lastQuery();
    // The space in the code must become %20. `app` occurs twice in this query, once in the leading
    // part and once in the panel's own tail, so it is checked here on the raw text and left out of
    // the decoded list below.
    expect(http.sent[0].request.url).toContain('?app=ZQuindle&&sendcode&get=emailcode&validateCode=123%20456&');
    expect([q.get('email'), q.get('name'), q.get('pass'), q.get('loginCode'), q.get('lang')])
      .toEqual(['mia@example.org', 'Mia Kä', 'zq-app-1', 'zq-app-1', 'de']);
    // Confirming writes no progress text, unlike asking for the mail.
    expect(panel.messageLine.textContent).toBe('');
  });
});

describe('replies', () => {
  // Each row holds a name, the command, the reply, the expected message and the expected inline
  // styles of the address and code steps. The 905 beside a `registerStatus` wins because it is
  // written second, and '202' as text counts as an error because the comparison is strict.
  test.each([
    ['mail sent', '&sendmail&', { status: 202 }, '', 'left: -100vw;', 'left: 0vw;'],
    ['address taken', '&sendmail&', { status: 905 }, 'Diese email Adresse ist bereits mit einem anderen Account verknüpft.', '', ''],
    ['mail refused', '&sendmail&', { registerStatus: 401 }, 'Fehler beim überprüfen/senden der email.', '', ''],
    ['mail refused, status wins', '&sendmail&', { registerStatus: 1, status: 905 }, 'Diese email Adresse ist bereits mit einem anderen Account verknüpft.', '', ''],
    ['mail status as text', '&sendmail&', { status: '202' }, 'Fehler beim überprüfen/senden der email.', '', ''],
    ['wrong code', '&sendcode&', { status: 900 }, 'Falscher Code.', '', ''],
    ['code refused', '&sendcode&', { registerStatus: 401 }, 'Fehler beim Überprüfen des Codes.', '', ''],
    ['code expired', '&sendcode&', { status: 903 }, 'Fehler beim überprüfen/senden der email.', '', ''],
  ])('%s', (_name, command, value, message, mailStyle, codeStyle) => {
    // Opening first clears the inline styles of both steps, so '' in a row proves that the reply
    // moved nothing.
    panel.showLinkPanel(true);
    panel.handleResult(command, value);
    expect(panel.messageLine.textContent).toBe(message);
    expect(style(panel.mailStep)).toBe(mailStyle);
    expect(style(panel.codeStep)).toBe(codeStyle);
  });

  test('a failed request or a value that is no object changes nothing', () => {
    panel.messageLine.textContent = 'before';
    // An array is an object to JavaScript, yet it has to be turned away like the plain values.
    for (const value of [undefined, null, 202, 'x', [1]]) panel.handleResult('&sendmail&', value);
    expect(panel.messageLine.textContent).toBe('before');
    expect(style(panel.mailStep)).toBe('');
  });

  test('in English the failed code check shows the shared e-mail error text', () => {
    useLanguage('en');
    // Status 1 is neither the success nor the wrong-code value, so it takes the fallback branch.
    // Its German source text begins with the same 20 characters as the e-mail error, "Fehler beim
    // überprüf", and both come out as one translation.
    panel.handleResult('&sendcode&', { status: 1 });
    expect(panel.messageLine.textContent).toBe('Error while checking/sending the email.');
    panel.handleResult('&sendcode&', { status: 900 });
    expect(panel.messageLine.textContent).toBe('Falscher Code.');
  });

  test('a link and a reopening: success raised, then the address step with the old texts', () => {
    panel.showLinkPanel(true);
    panel.emailBox.value = 'mia@example.org';
    panel.handleResult('&sendmail&', { status: 202 });
    panel.handleResult('&sendcode&', { status: 200 });
    expect(panel.messageLine.textContent).toMatch(/^Dein Account wurde erfolgreich verknüpft\./);
    expect(style(panel.codeStep)).toBe('left: -100vw;');
    expect(style(panel.messageLine)).toBe('margin-top: 0px;');
    // Closing leaves the steps where they are; the reopening on the next line is what brings the
    // address step back. The typed address and the last message survive both.
    panel.showLinkPanel(false);
    panel.showLinkPanel(true);
    expect([style(panel.mailStep), style(panel.codeStep), style(panel.messageLine)]).toEqual(['', '', '']);
    expect(panel.emailBox.value).toBe('mia@example.org');
    expect(panel.messageLine.textContent).toMatch(/^Dein Account/);
  });
});

describe('opening and closing', () => {
  test('the owner learns the state; a click outside the controls closes the panel', () => {
    panel.showLinkPanel(true);
    expect(owner.linkPanelOpen).toBe(true);
    expect(style(panel.root)).toBe('top: 0px');
    expect(document.activeElement).toBe(panel.emailBox);
    expect(style(panel.closeArea)).toContain('position:fixed');
    // The panel's own style rules must not hide the area for good.
    expect(getComputedStyle(panel.closeArea).display).not.toBe('none');
    // The click runs the same `showLinkPanel(false)` as a direct call, so the owner's flag, the
    // position and the area itself change together.
    panel.closeArea.click();
    expect(owner.linkPanelOpen).toBe(false);
    expect(style(panel.root)).toBe('top: -50vh;');
    expect(getComputedStyle(panel.closeArea).display).toBe('none');
  });

  test('the texts follow the language', () => {
    useLanguage('en');
    // Switching the language alone does not alter texts already on the elements; they are
    // translated again only by this call.
    panel.refreshTexts();
    expect([panel.title.textContent, panel.emailBox.placeholder, panel.codeBox.placeholder,
      panel.linkButton.textContent, panel.confirmButton.textContent])
      .toEqual(['Link your account to your email.', 'Your email address', 'Sent code.', 'Link account', 'Confirm Email']);
  });
});
