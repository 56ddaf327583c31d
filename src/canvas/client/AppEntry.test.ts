/*
 * Runs AppEntry.start on fake platform services and a fake bridge, then checks what it leaves
 * behind: the requested translation file, the sound flag, the push plug-in calls and the reaction
 * to loaded translations. The state under test sits in static fields of AppEntry, T and
 * AjaxRequester, so it is reset before each test along with the fakes. The local helper `start`
 * must put the device language and the stored settings in place first, because start-up reads them
 * as it runs.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeBridge, FakePushPlugin, setBridge } from '../../platform/bridge';
import { FakeHttpClient } from '../../platform/http';
import { setPlatform } from '../../platform/index';
import { MemoryStorage } from '../../platform/storage';
import { FakeWindow } from '../../platform/window';
import { AjaxRequester } from './AjaxRequester';
import { AppEntry, parseSettings, settingsText, type PageSystem } from './AppEntry';
import type { PageManager } from './pages/PageManager';
import { T } from './T';

let http: FakeHttpClient;
let win: FakeWindow;
let storage: MemoryStorage;
let sound: boolean[];

const pageSystem: PageSystem = {
  // Start-up by itself must not build pages; that waits for the load listener. A test that got
  // this far by accident fails with this error.
  createPageManager: () => { throw new Error('not in these tests'); },
  createPages: () => {},
  setSoundOn: (on) => void sound.push(on),
  setPicturesLanguage: () => {},
  applyRememberedLevel: () => false,
};

beforeEach(() => {
  http = new FakeHttpClient();
  win = new FakeWindow();
  storage = new MemoryStorage();
  sound = [];
  setPlatform({ http, window: win, storage });
  // The handle outlives a test; start-up keeps a handle that is already set.
  AjaxRequester.storage = storage;
  setBridge(new FakeBridge());
  T.currentLanguage = 'uf';
  T.translationTable.clear();
  AppEntry.pushToken = null;
  AppEntry.pageManager = null;
  AppEntry.pageSystem = pageSystem;
});

/**
 * Null leaves the key absent, which differs from storing a text without a comma. The returned
 * `sound` is the shared array, empty when start-up never called setSoundOn.
 */
function start(device: string, settings: string | null): { file: string; sound: boolean[] } {
  win.language = device;
  if (settings !== null) storage.setItem('Settings', settings);
  AppEntry.start();
  return { file: http.take().request.url, sound };
}

describe('stored settings and the device language', () => {
  // The device language is lower-cased and searched for "de" anywhere, so the region counts too:
  // "sv-DE" becomes "sv-de" and selects the German file. A stored "de," loses its empty end part,
  // leaving a language but a null sound, so setSoundOn is not called. A lone "," leaves no parts
  // and falls back to the device.
  test.each([
    ['de-DE', null, 'assets/del.txt', []],
    ['en-US', null, 'assets/enl.txt', []],
    ['nl-NL', null, 'assets/enl.txt', []],
    ['fr', null, 'assets/enl.txt', []],
    ['de-AT', null, 'assets/del.txt', []],
    ['sv-DE', null, 'assets/del.txt', []],
    ['DE', null, 'assets/del.txt', []],
    ['de-DE', 'en,off', 'assets/enl.txt', [false]],
    ['en-US', 'de,on', 'assets/del.txt', [true]],
    // Without a comma the value is ignored entirely.
    ['en-US', 'de', 'assets/enl.txt', []],
    ['en-US', 'de,', 'assets/del.txt', []],
    // Only the exact "on" turns sound on.
    ['de-DE', 'de,ON', 'assets/del.txt', [false]],
    ['de-DE', 'en,on,,', 'assets/enl.txt', [true]],
    ['de-DE', ',', 'assets/del.txt', []],
  ])('device %s, Settings %j: %s, sound %j', (device, settings, file, expected) => {
    expect(start(device, settings)).toEqual({ file, sound: expected });
  });

  test('a device without storage uses the device language and the default sound', () => {
    AjaxRequester.storage = null;
    expect(start('de-CH', null)).toEqual({ file: 'assets/del.txt', sound: [] });
  });

  test('parseSettings drops empty parts at the end only', () => {
    expect(parseSettings(',on')).toEqual({ language: '', sound: 'on' });
    // The split gives "en", an empty part and "off". The last part is not empty, so nothing is
    // dropped and the sound is the empty middle part, not "off".
    expect(parseSettings('en,,off')).toEqual({ language: 'en', sound: '' });
    expect(parseSettings(null)).toEqual({ language: null, sound: null });
    expect(parseSettings(settingsText('en', false))).toEqual({ language: 'en', sound: 'off' });
  });
});

describe('bridge callbacks', () => {
  test('without a push plug-in the start completes and the error goes to the console', () => {
    const bridge = new FakeBridge();
    setBridge(bridge);
    start('de-DE', null);
    expect(typeof bridge.window.setToken).toBe('function');
    expect(typeof bridge.window.setPush).toBe('function');
    // installBridgeCallbacks calls getToken as soon as it is set. The missing plug-in raises
    // inside askPushPlugin, which catches its own error and reports it once, so the callbacks stay
    // installed.
    expect(bridge.errors).toHaveLength(1);
    expect(AppEntry.pushToken).toBeNull();
  });

  test('a broken bridge does not stop the start', () => {
    // Assigning to a frozen object throws in module code, so installing the first callback fails.
    // The catch in AppEntry.start absorbs that and the language is still chosen.
    const frozen = Object.freeze({}) as Record<string, unknown>;
    setBridge({ window: frozen, push: null, console: { log() {}, error() {} } });
    expect(start('en', null).file).toBe('assets/enl.txt');
  });

  test('the plug-in is asked in order; tokens and refreshes land in pushToken, notices in setPush', () => {
    const push = new FakePushPlugin();
    const bridge = new FakeBridge(push);
    setBridge(bridge);
    start('de-DE', null);
    expect(push.calls).toEqual(['grantPermission', 'getToken', 'onTokenRefresh', 'onMessageReceived']);
    // First token and refreshed token share one success handler, which goes through
    // window.setToken, so the later value replaces the earlier one.
    push.tokenSuccess?.('tok-1');
    expect(AppEntry.pushToken).toBe('tok-1');
    push.refreshSuccess?.('tok-2');
    expect(AppEntry.pushToken).toBe('tok-2');
    // The token itself never reaches the console.
    expect(JSON.stringify([bridge.logged, bridge.errors])).not.toContain('tok-');
    push.tokenFailure?.('no token');
    expect(bridge.errors).toEqual([['no token']]);
    // The notice passes through window.setPush, which does nothing by default, and is then logged.
    push.noticeSuccess?.({ id: 7 });
    expect(bridge.logged).toEqual([[{ id: 7 }]]);
  });
});

describe('after the first translation file', () => {
  test('a first load builds the pages, a later one refreshes their texts', () => {
    const calls: string[] = [];
    // The listener looks buildPages up on the class when it fires, so the spy takes effect. The
    // real method would run into the throwing createPageManager.
    const build = vi.spyOn(AppEntry, 'buildPages').mockImplementation(() => void calls.push('build'));
    AppEntry.pageManager = { refreshAllTexts: () => void calls.push('refresh') } as unknown as PageManager;
    start('de-DE', null);
    http.sent.length = 0;
    // The flag reaches the load listener: true builds the pages, false only refreshes the manager
    // that exists.
    T.handleResponse({ status: 200, text: '', bytes: null }, true);
    T.handleResponse({ status: 200, text: '', bytes: null }, false);
    expect(calls).toEqual(['build', 'refresh']);
    // The spy sits on the shared class and would otherwise outlast this test.
    build.mockRestore();
  });
});
