import { bridge } from '../../platform/bridge';
import { platform } from '../../platform/index';
import type { KeyValueStorage } from '../../platform/storage';
import { AjaxRequester } from './AjaxRequester';
import { adoptUnownedUploads, appendLog, enterOfflineMode, isStorageSet, STORED_NAME_KEY } from './Offline';
import type { PageManager } from './pages/PageManager';
import { T } from './T';

/**
 * What start-up needs of the pages. The pages read this class's fields, so it
 * reaches them only through this hook, which the start-up wiring installs.
 */
export interface PageSystem {
  createPageManager(container: HTMLElement): PageManager;
  createPages(manager: PageManager): void;
  setSoundOn(on: boolean): void;
  setPicturesLanguage(language: string): void;
  /** Applies a remembered challenge level to the start page; false when none is stored. */
  applyRememberedLevel(manager: PageManager, storage: KeyValueStorage): boolean;
}

/** Stored settings: language code, a comma, "on" or "off". */
export const SETTINGS_KEY = 'Settings';

/** The "Settings" text for a language code and the sound flag, e.g. "de,on". */
export function settingsText(language: string, soundOn: boolean): string {
  return language + ',' + (soundOn ? 'on' : 'off');
}

export interface StoredSettings {
  language: string | null;
  sound: string | null;
}

/** Reads a "Settings" text; one without a comma is ignored entirely. */
export function parseSettings(value: string | null): StoredSettings {
  const none = { language: null, sound: null };
  if (value === null || !value.includes(',')) return none;
  const parts = value.split(',');
  while (parts.length > 0 && parts[parts.length - 1] === '') parts.pop();
  // "," alone leaves no part at all.
  if (parts.length === 0) return none;
  return { language: parts[0], sound: parts.length > 1 ? parts[1] : null };
}

/** The program-wide start-up state and the start routine. */
export class AppEntry {
  static offlineMode = false;
  static pageManager: PageManager | null = null;
  static pushToken: string | null = null;
  static offlineByChoice = false;
  static pageSystem: PageSystem | null = null;

  /** Offline mode, the log ring and the log upload live with the server access. */
  static enterOfflineMode(code: number): void {
    enterOfflineMode(code);
  }
  static appendLog(line: string): void {
    appendLog(line);
  }
  static sendLog(): void {
    AjaxRequester.sendLog();
  }

  static start(): void {
    try {
      AppEntry.installBridgeCallbacks();
    } catch {
      // A missing bridge must not stop the app.
    }
    T.loadListener = (firstLoad) => {
      if (firstLoad) AppEntry.buildPages();
      else AppEntry.pageManager?.refreshAllTexts();
    };
    if (!isStorageSet()) AjaxRequester.storage = platform.storage;
    const storage = AjaxRequester.storage;
    // Before any login of this run can change the stored name.
    if (storage) void adoptUnownedUploads(storage, storage.getItem(STORED_NAME_KEY));
    const stored = parseSettings(storage ? storage.getItem(SETTINGS_KEY) : null);
    const language = stored.language ?? platform.window.deviceLanguage().toLowerCase();
    if (stored.sound !== null) AppEntry.pageSystem?.setSoundOn(stored.sound === 'on');
    T.setLanguage(language.includes('de') ? 'de' : 'en', true);
  }

  static installBridgeCallbacks(): void {
    const b = bridge();
    b.window.setToken = (token: string) => {
      AppEntry.pushToken = token;
    };
    b.window.setPush = () => {};
    b.window.getToken = () => AppEntry.askPushPlugin();
    (b.window.getToken as () => void)();
  }

  /** The published `getToken`: permission, token, token refreshes, opened notices. */
  private static askPushPlugin(): void {
    const b = bridge();
    try {
      const push = b.push;
      if (!push) throw new Error('No push plug-in on this device');
      const setToken = (token: string) => (b.window.setToken as (t: string) => void)(token);
      const fail = (error: unknown) => b.console.error(error);
      push.grantPermission();
      push.getToken(setToken, fail);
      push.onTokenRefresh(setToken, fail);
      push.onMessageReceived((notice) => {
        (b.window.setPush as (n: unknown) => void)(notice);
        b.console.log(notice);
      }, fail);
    } catch (e) {
      b.console.error(e);
    }
  }

  /** Runs once, when the first translation file has arrived. */
  static buildPages(): void {
    const system = AppEntry.pageSystem;
    if (!system) throw new Error('no page system installed');
    system.setPicturesLanguage(T.currentLanguage);
    const panel = document.createElement('div');
    panel.className = 'game-border';
    document.getElementById('containMe')?.appendChild(panel);
    const manager = system.createPageManager(panel);
    AppEntry.pageManager = manager;
    system.createPages(manager);
    const storage = AjaxRequester.storage;
    if (storage && system.applyRememberedLevel(manager, storage)) manager.refreshAllTexts();
    manager.refreshAllTexts();
  }
}
