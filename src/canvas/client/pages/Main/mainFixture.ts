/*
 * Builds a start page that runs without a browser network, clock or device storage, and hands back
 * the page with the fakes behind it. The order matters: the fake platform goes in first, then the
 * shared settings are reset, then the page manager and app state are bound, and the page is
 * created last, so its constructor already meets all of them. Much of this state is global or
 * static, so a second fixture takes over from the first, and two cannot be used side by side.
 */
import { MemoryCredentialStore, setCredentialStore, type CredentialStore } from '../../../../platform/credentials';
import { FakeHttpClient } from '../../../../platform/http';
import { setPlatform } from '../../../../platform/index';
import { PageLocks } from '../../../../platform/locks';
import { MemoryStorage } from '../../../../platform/storage';
import { FakeTimers } from '../../../../platform/timers';
import { FakeWindow } from '../../../../platform/window';
import { AjaxRequester } from '../../AjaxRequester';
import { AppEntry } from '../../AppEntry';
import { bindAppState, setQueueAccount } from '../../Offline';
import type { PageManager } from '../PageManager';
import { T } from '../../T';
import { Main } from './Main';

/** A start page on fake platform layers, with a recording stand-in for the page manager. */
export interface MainFixture {
  main: Main;
  http: FakeHttpClient;
  timers: FakeTimers;
  storage: MemoryStorage;
  credentials: MemoryCredentialStore;
  window: FakeWindow;
  /**
   * Page indexes that got past the name entry gate, in call order; an index shown twice is listed
   * twice.
   */
  shown: number[];
  /** The commands (after "?app=ZQuindle&") of the API requests not listed before, oldest first; they stay answerable. */
  commands(): string[];
  /** Answers the oldest request whose URL holds the text with the server's form {status, data}. */
  reply(urlPart: string, data: unknown, status?: string): void;
}

/** `store` replaces the working protected store the fixture installs by default. */
export function mainFixture(stored: Record<string, string> = {}, code: string | null = null, store: CredentialStore | null = null): MainFixture {
  const http = new FakeHttpClient();
  const timers = new FakeTimers(1_000_000);
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(stored)) storage.setItem(k, v);
  const credentials = new MemoryCredentialStore();
  // The key is the one `CODE_KEY` holds. With `store` given, the code still lands here, but that
  // other store is the installed one.
  if (code !== null) credentials.data.set('quindleCode', code);
  const window = new FakeWindow();
  setPlatform({ http, timers, storage, window, locks: new PageLocks() });
  setQueueAccount(null);
  setCredentialStore(store ?? credentials);
  AjaxRequester.storage = storage;
  T.currentLanguage = 'de';
  T.translationTable.clear();
  Object.assign(AppEntry, { offlineMode: false, offlineByChoice: false, pushToken: null });
  // These are statics of the class, so values from an earlier fixture would otherwise carry over
  // into this page.
  Object.assign(Main, { challengeLevel: 1, soundOn: true, nameEntryPending: false, linkPanelOpen: false, currentUser: null });
  const shown: number[] = [];
  AppEntry.pageManager = {
    showPage: (i: number) => {
      // The same gate as in `PageManager.showPage`: while a name entry is pending, index 0 is
      // recorded and a call for 3 leaves no trace.
      if (!Main.nameEntryPending || i === 0) shown.push(i);
    },
    refreshAllTexts: () => undefined,
    showOverlay: () => undefined,
    hideChallengeHelp: () => undefined,
  } as unknown as PageManager;
  // `startPage` reads this variable when called, so it gives null while the constructor of `Main`
  // is still running.
  let main: Main | null = null;
  bindAppState({
    get offlineMode() {
      return AppEntry.offlineMode;
    },
    set offlineMode(on: boolean) {
      AppEntry.offlineMode = on;
    },
    startPage: () => main,
    userName: () => Main.currentUser?.nickname ?? 'offline',
  });
  main = new Main();
  const api = '/api?app=ZQuindle&';
  // Holds the request objects themselves, not their URLs, so the same command sent twice is listed
  // twice.
  const listed = new Set<object>();
  return {
    main, http, timers, storage, credentials, window, shown,
    commands() {
      const fresh = http.sent.filter((r) => !listed.has(r));
      // Requests outside the API are marked too, though the filter below drops them from the
      // result.
      for (const r of fresh) listed.add(r);
      return fresh.map((r) => r.request.url).filter((u) => u.startsWith(api)).map((u) => u.slice(api.length));
    },
    reply(urlPart, data, status = 'OK') {
      // The HTTP status is 200 whatever `status` says: that one goes into the body, so another
      // value plays a server's refusal, not a failed connection.
      http.answer(urlPart, 200, JSON.stringify({ status, data }));
    },
  };
}
