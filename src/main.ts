import { AppEntry } from './canvas/client/AppEntry';
import { pageSystem } from './canvas/client/pages/pageSystem';
import { browserBridge, setBridge } from './platform/bridge';
import { installBrowserPlatform } from './platform/index';

installBrowserPlatform();
setBridge(browserBridge());
AppEntry.pageSystem = pageSystem;
AppEntry.start();
