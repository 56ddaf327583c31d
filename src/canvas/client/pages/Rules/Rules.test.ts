// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, test } from 'vitest';
import { setPlatform } from '../../../../platform';
import { FakeWindow } from '../../../../platform/window';
import { T } from '../../T';
import { Main } from '../Main/Main';
import { Rules } from './Rules';
import { rulesItems } from './rulesItems';

/**
 * Sets the language and loads its table, but a page already built keeps its old texts until
 * refreshTexts. The path is relative to the working directory, so the tests must run from the
 * folder that holds `public`.
 */
function useLanguage(lang: 'de' | 'en'): void {
  T.currentLanguage = lang;
  T.readTranslationFile(readFileSync(`public/assets/${lang}l.txt`, 'utf8'));
}

let page: Rules;
let win: FakeWindow;
/**
 * Read anew on each call, since every rebuild replaces the panel's children and an earlier array
 * would hold detached blocks.
 */
const blocks = () => [...page.contentPanel.children] as HTMLElement[];

beforeEach(() => {
  document.body.innerHTML = '';
  win = new FakeWindow();
  setPlatform({ window: win });
  // Language and level must be set before the page is created, because its constructor already
  // builds the text from both.
  useLanguage('de');
  Main.challengeLevel = 1;
  page = new Rules();
  document.body.appendChild(page.root);
});

describe('blocks', () => {
  test('every paragraph and caption has its row in both files, under the key its text begins with', () => {
    for (const lang of ['de', 'en'] as const) {
      useLanguage(lang);
      // Blocks with an empty text are left out, as they need no translation.
      const missing = rulesItems.filter((i) => i.text !== '' && !T.translationTable.has(T.keyOf(i.text)));
      expect(missing.map((i) => i.text.slice(0, 20))).toEqual([]);
    }
  });

  test('the pictures are fetched once the page is first shown, also after a rebuild', () => {
    // Reads the attribute, which is null while a picture has only its `data-src`.
    const sources = () => [...page.contentPanel.querySelectorAll('img')].map((p) => p.getAttribute('src'));
    expect(sources().every((s) => s === null)).toBe(true);
    page.setShown(true);
    expect(sources()[0]).toBe('images/rules/1.png');
    page.setShown(false);
    Main.challengeLevel = 2;
    // Rebuilds while the page is hidden: the new pictures get their source at once, because the
    // page remembers that it has been shown before.
    page.refreshTexts();
    expect(sources().every((s) => s !== null && s.startsWith('images/rules/'))).toBe(true);
  });

  test('level 1: 55 blocks; level 2 inserts the changes after the opening section', () => {
    // Works without a manager, as the host is null here; it also gives the pictures the source
    // checked below.
    page.setShown(true);
    expect(blocks()).toHaveLength(55);
    expect(blocks()[1].querySelector('img')!.getAttribute('src')).toBe('images/rules/1.png');
    expect(blocks()[1].textContent).toMatch(/^Der Spieler versucht/);
    expect(blocks()[2].textContent).toBe('Spielablauf');
    expect(blocks()[2].className).toBe('head textcenter s4');
    Main.challengeLevel = 2;
    page.refreshTexts();
    // Five blocks are added at indexes 2 to 6, the last of them empty, so 'Spielablauf' moves from
    // 2 to 7.
    expect(blocks()).toHaveLength(60);
    expect(blocks()[2].textContent).toBe('Challenge 2 - Regeländerungen');
    expect(blocks()[6].textContent).toBe('');
    expect(blocks()[7].textContent).toBe('Spielablauf');
    expect(page.backButton.getAttribute('style')).toBe('background-color: yellow; color: black;');
  });

  test('the empty heading, paragraph and caption are blocks of their own', () => {
    page.setShown(true);
    const b = blocks();
    // An empty text still makes a block with its usual classes, so the blocks after it keep their
    // indexes.
    expect([b[45].className, b[45].textContent, b[46].className, b[46].textContent]).toEqual(['head textcenter s4', '', 'textcenter s2', '']);
    expect(b[50].querySelector('img')!.getAttribute('src')).toBe('images/rules/wertung.png');
    expect(b[50].textContent).toBe('');
  });

  test('paragraphs take their markup, captions show it as text', () => {
    const b = blocks();
    expect(b[51].querySelector('br')).not.toBeNull();
    expect(b[54].querySelector('a')!.getAttribute('href')).toMatch(/^https:\/\//);
    // The key depends on how a text begins, so this shortened text with a different end replaces
    // the row of the first picture's caption.
    T.translationTable.set(T.keyOf('Der Spieler versucht, x'), '<b>fett</b>');
    page.refreshTexts();
    // The caption is set as text, so the tag shows up as characters and creates no element.
    expect(blocks()[1].querySelector('b')).toBeNull();
    expect(blocks()[1].textContent).toBe('<b>fett</b>');
  });

  test('the language switch rebuilds the page in English', () => {
    useLanguage('en');
    page.refreshTexts();
    expect(blocks()[0].textContent).toBe('The Game');
    expect(page.backButton.textContent).toBe('Back');
  });
});

describe('links', () => {
  test('web links open outside the app; other schemes are refused', () => {
    // The click bubbles up to the panel's listener, which passes the resolved address to the fake
    // window.
    blocks()[54].querySelector('a')!.click();
    expect(win.opened).toHaveLength(1);
    expect(win.opened[0]).toMatch(/^https:\/\//);
    T.translationTable.set('umbruch..', '<a href="javascript:alert(1)">x</a>');
    // The rebuild swaps only the panel's children; the listener sits on the panel itself and
    // handles the new link too.
    page.refreshTexts();
    blocks()[51].querySelector('a')!.click();
    // Still the one address from the first click: the second link has added nothing.
    expect(win.opened).toHaveLength(1);
  });

  test.each(['de', 'en'] as const)('every link of the rules in %s gives the page it opens neither the app nor a referrer', (lang) => {
    useLanguage(lang);
    // Level 2 brings in the blocks reserved for it, so links in those are checked as well.
    Main.challengeLevel = 2;
    page.refreshTexts();
    // Sorting the words makes their order irrelevant: 'noreferrer noopener' also becomes 'noopener
    // noreferrer'. A link without the attribute yields an empty string, which fails the comparison
    // below.
    const rels = [...page.contentPanel.querySelectorAll('a')].map((a) => (a.getAttribute('rel') ?? '').split(/\s+/).sort().join(' '));
    expect(rels.length).toBeGreaterThan(0);
    expect(new Set(rels)).toEqual(new Set(['noopener noreferrer']));
  });
});
