// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, test } from 'vitest';
import { setPlatform } from '../../../../platform';
import { FakeHttpClient } from '../../../../platform/http';
import { MemoryStorage } from '../../../../platform/storage';
import { FakeWindow } from '../../../../platform/window';
import { AjaxRequester } from '../../AjaxRequester';
import { T } from '../../T';
import { Main } from '../Main/Main';
import { Credits } from './Credits';

/**
 * Loads the real translation file, "public/assets/del.txt" for German, so the expected texts
 * depend on its content.
 */
function useLanguage(lang: 'de' | 'en'): void {
  T.currentLanguage = lang;
  T.readTranslationFile(readFileSync(`public/assets/${lang}l.txt`, 'utf8'));
}

let storage: MemoryStorage;
let win: FakeWindow;
let http: FakeHttpClient;
let page: Credits;
/**
 * Read anew at each call, because a refresh replaces all the blocks.
 */
const blocks = () => [...page.contentPanel.children] as HTMLElement[];
/**
 * Headings are found by their exact class string, so it must match the one addCreditsHeading
 * passes.
 */
const headings = () => blocks().filter((b) => b.className === 'head textcenter s4s').map((b) => b.textContent);

// Storage and language have to be in place before the page is made, since its constructor already
// builds the texts and reads the log count.
beforeEach(() => {
  document.body.innerHTML = '';
  storage = new MemoryStorage();
  win = new FakeWindow();
  http = new FakeHttpClient();
  setPlatform({ storage, window: win, http });
  AjaxRequester.storage = storage;
  useLanguage('de');
  Main.challengeLevel = 1;
  page = new Credits();
  document.body.appendChild(page.root);
});

describe('blocks', () => {
  test('headings, contact blocks and one entry per other app', () => {
    expect(headings()).toEqual(['Entwickelt durch:', 'Autor', 'Verlag', 'Weitere APPs von uns:']);
    // The empty string in the maker's lines gives two breaks in a row; innerHTML returns "<br/>"
    // as "<br>".
    expect(blocks()[1].innerHTML).toBe('Tamsel Softworks GmbH<br><br>Lindenweg 12<br>20095 Hamburg');
    const apps = blocks().filter((b) => b.className === 'textcenter appcredit');
    expect(apps).toHaveLength(page.config.otherApps.length);
    expect(apps[0].querySelector('img')!.getAttribute('src')).toBe('images/appTorvDrusk.png');
    expect(apps[0].querySelector('.apphead')!.textContent).toBe('Torv Drusk Quindle');
  });

  // The apps heading is written without translate, so it keeps its German text.
  test('in English three headings change and the apps heading stays German', () => {
    useLanguage('en');
    page.refreshTexts();
    expect(headings()).toEqual(['Developed by:', 'Author', 'Publisher', 'Weitere APPs von uns:']);
  });

  test('an app entry opens its page through the platform', () => {
    // The click lands on the picture inside the link, so it has to bubble up to be handled.
    blocks().find((b) => b.className === 'textcenter appcredit')!.querySelector('img')!.click();
    expect(win.opened).toHaveLength(1);
    // Only the path is fixed here; the server in front comes from Main.
    expect(win.opened[0]).toMatch(/^https?:\/\/.*\/Apps\/TorvDruskQuindle$/);
  });
});

describe('send-log button', () => {
  test('the count read at the last refresh, 0 without one; a level change reads it anew', () => {
    expect(page.sendLogButton.textContent).toBe('Send Logfile - 0');
    storage.setItem('logCount', '37');
    // Storing a count does not touch the label; the page reads it when it rebuilds.
    expect(page.sendLogButton.textContent).toBe('Send Logfile - 0');
    Main.challengeLevel = 2;
    page.refreshTexts();
    expect(page.sendLogButton.textContent).toBe('Send Logfile - 37');
    expect(page.backButton.getAttribute('style')).toBe('background-color: yellow; color: black;');
  });

  test('a press starts the upload with its message box', () => {
    page.sendLogButton.click();
    // The fakes record the message box and the request, so nothing leaves the test.
    expect(win.boxes).toEqual(['Send logfile']);
    expect(http.sent.map((r) => r.request.url)).toEqual([expect.stringContaining('&loggerSend&get=sendlog')]);
  });
});
