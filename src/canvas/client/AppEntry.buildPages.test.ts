// @vitest-environment happy-dom
import { beforeEach, expect, test } from 'vitest';
import { MemoryStorage } from '../../platform/storage';
import { AjaxRequester } from './AjaxRequester';
import { AppEntry, type PageSystem } from './AppEntry';
import { PageManager } from './pages/PageManager';
import { T } from './T';

let calls: string[];
let storage: MemoryStorage;

/**
 * The hooks write into the shared `calls`, so one array shows their order across the whole build.
 * Only whether `level` is null matters: the number itself goes nowhere.
 */
function fakeSystem(level: number | null): PageSystem {
  return {
    createPageManager(container) {
      calls.push('manager in ' + container.parentElement?.id + ' as ' + container.className);
      const m = new PageManager(container);
      // Replaced on the instance, so a refresh is recorded instead of run on a manager whose pages
      // were never created.
      m.refreshAllTexts = () => void calls.push('refresh');
      return m;
    },
    createPages: () => void calls.push('pages'),
    setSoundOn: () => {},
    setPicturesLanguage: (lang) => void calls.push('pictures ' + lang),
    applyRememberedLevel: (_m, s) => {
      calls.push('level ' + (s === storage));
      return level !== null;
    },
  };
}

beforeEach(() => {
  document.body.innerHTML = '<div id="app"><div id="vertical"><div id="containMe"></div></div></div>';
  calls = [];
  storage = new MemoryStorage();
  AjaxRequester.storage = storage;
  T.currentLanguage = 'en';
  AppEntry.pageManager = null;
});

// A remembered level gives two refreshes: one when applyRememberedLevel returns true, then the
// unconditional one at the end of buildPages.
test.each([
  ['no remembered level', null, ['refresh']],
  ['a remembered level', 2, ['refresh', 'refresh']],
])('buildPages with %s', (_name, level, refreshes) => {
  AppEntry.pageSystem = fakeSystem(level);
  AppEntry.buildPages();
  expect(calls).toEqual(['pictures en', 'manager in containMe as game-border', 'pages', 'level true', ...refreshes]);
  expect(AppEntry.pageManager?.container.parentElement?.id).toBe('containMe');
});

// The fake would return true for level 2, but buildPages checks the storage first, so the hook is
// not called: no "level" entry and a single refresh.
test('without storage no remembered level is read', () => {
  AjaxRequester.storage = null;
  AppEntry.pageSystem = fakeSystem(2);
  AppEntry.buildPages();
  expect(calls).toEqual(['pictures en', 'manager in containMe as game-border', 'pages', 'refresh']);
});
