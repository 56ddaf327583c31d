import { AppEntry } from './canvas/client/AppEntry';
import { Main } from './canvas/client/pages/Main/Main';
import { pageSystem } from './canvas/client/pages/pageSystem';
import { T } from './canvas/client/T';
import { browserBridge, setBridge } from './platform/bridge';
import { installBrowserPlatform } from './platform/index';

installBrowserPlatform();
setBridge(browserBridge());
AppEntry.pageSystem = pageSystem;

if (__TEST_HOOKS__) {
  // Test builds only: lets browser tests look at start-up state.
  const hooks = ((globalThis as Record<string, unknown>).__zq ??= {}) as Record<string, unknown>;
  Object.assign(hooks, { AppEntry, T, Main });
}

AppEntry.start();
