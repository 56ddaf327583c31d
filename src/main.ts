import { AppEntry } from './canvas/client/AppEntry';
import { createEndOfGameHost } from './canvas/client/endOfGameHost';
import { setEndOfGameHost } from './client/boards/engine/endOfGame';
import { ZorbelQuindleInformer } from './client/boards/engine/ZorbelQuindleInformer';
import { bindAppState, type OfflineAppState } from './canvas/client/Offline';
import { Main } from './canvas/client/pages/Main/Main';
import { MAIN_PAGE } from './canvas/client/pages/PageManager';
import { pageSystem } from './canvas/client/pages/pageSystem';
import { T } from './canvas/client/T';
import { browserBridge, setBridge } from './platform/bridge';
import { installBrowserPlatform } from './platform/index';
import { installServiceWorker } from './platform/serviceWorker';

installBrowserPlatform();
installServiceWorker();
setBridge(browserBridge());
AppEntry.pageSystem = pageSystem;
// The server access changes the offline flag and tells the start page through this binding.
bindAppState({
  get offlineMode() {
    return AppEntry.offlineMode;
  },
  set offlineMode(on: boolean) {
    AppEntry.offlineMode = on;
  },
  startPage: () => (AppEntry.pageManager?.pages.get(MAIN_PAGE) ?? null) as ReturnType<OfflineAppState['startPage']>,
  userName: () => Main.currentUser?.nickname ?? 'offline',
});

// The engine reaches the user record and the server only through this host.
setEndOfGameHost(
  createEndOfGameHost({
    currentUser: () => Main.currentUser,
    relogin: () => (AppEntry.pageManager?.pages.get(MAIN_PAGE) as Main | undefined)?.relogin(),
  }),
);

// The results name the playing seat after the start page's current user.
ZorbelQuindleInformer.currentNickname = () => Main.currentUser?.nickname ?? '';

if (__TEST_HOOKS__) {
  // Test builds only: lets browser tests look at start-up state.
  const hooks = ((globalThis as Record<string, unknown>).__zq ??= {}) as Record<string, unknown>;
  Object.assign(hooks, { AppEntry, T, Main });
}

AppEntry.start();
