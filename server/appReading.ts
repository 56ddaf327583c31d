// For tests: the app's own server access, over real HTTP to a running server, so that an answer is
// judged by what the app does with it (what it shows, queues and whether it goes offline).
import { setPlatform } from '../src/platform';
import { FakeHttpClient } from '../src/platform/http';
import { PageLocks } from '../src/platform/locks';
import { MemoryStorage } from '../src/platform/storage';
import { FakeTimers } from '../src/platform/timers';
import { FakeWindow } from '../src/platform/window';
import type { JsonValue } from '../src/canvas/client/Json';
import { bindAppState, setQueueAccount, setStorage, type ResultListener } from '../src/canvas/client/Offline';
import { handleAccountResult } from '../src/canvas/client/pages/Main/account';
import type { Main } from '../src/canvas/client/pages/Main/Main';

export interface AppSide {
  storage: MemoryStorage;
  window: FakeWindow;
  /** What the name-entry panel showed, in order. */
  panel: string[];
  /** The start page as listener of a request. */
  startPage: ResultListener;
  state: { offlineMode: boolean };
  /** Sends every request the app has made to the server and hands it the answers, as the web view would. */
  deliver(): Promise<{ status: number; text: string }[]>;
  /** The uploads the app keeps queued. */
  queued(): string[];
}

/**
 * The app's server access against the server at `base`, with the start page's reading of its replies;
 * `cookie` is the session the web view would send.
 */
export function appAgainst(base: string, cookie = ''): AppSide {
  const http = new FakeHttpClient();
  const storage = new MemoryStorage();
  const window = new FakeWindow();
  setPlatform({ http, storage, timers: new FakeTimers(Date.now()), window, locks: new PageLocks() });
  setStorage(storage);
  setQueueAccount(null);
  // The start page as far as its failure replies reach: its message box, the name-entry panel's
  // message line, and the offline look it is told to show.
  const panel: string[] = [];
  const main = {
    messageBox: (text: string) => window.messageBox(text),
    nameEntryPanel: { showMessage: (text: string) => panel.push(text), enterCodeMode: () => panel.push('(code mode)') },
  } as unknown as Main;
  const startPage = {
    handleResult: (command: string, value?: JsonValue) => handleAccountResult(main, command, value),
    showOffline: () => undefined,
  };
  const state = { offlineMode: false, startPage: () => startPage, userName: () => 'offline' };
  bindAppState(state);
  return {
    storage,
    window,
    panel,
    startPage,
    state,
    async deliver() {
      const answers: { status: number; text: string }[] = [];
      for (let sent = http.sent.shift(); sent; sent = http.sent.shift()) {
        const { request, callbacks } = sent;
        const res = await fetch(new URL(request.url, base), {
          method: request.method,
          headers: { ...request.headers, ...(cookie ? { cookie } : {}) },
          body: request.body ?? undefined,
        });
        const answer = { status: res.status, text: await res.text() };
        answers.push(answer);
        callbacks.onLoad({ ...answer, bytes: null });
      }
      return answers;
    },
    queued: () => [...storage.data.keys()].filter((k) => k.startsWith('pr-')),
  };
}
