/**
 * The phone bridge: the push plug-in and the window object on which the bridge
 * calls the app's published functions. A plain browser has no push plug-in, so
 * asking it for a token fails into the console and the app runs without one.
 */
export interface PushPlugin {
  grantPermission(): void;
  getToken(success: (token: string) => void, failure: (error: unknown) => void): void;
  onTokenRefresh(success: (token: string) => void, failure: (error: unknown) => void): void;
  onMessageReceived(success: (notice: unknown) => void, failure: (error: unknown) => void): void;
}

export interface BridgeConsole {
  log(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

export interface Bridge {
  /** Where the published functions live; the bridge calls them there by name. */
  readonly window: Record<string, unknown>;
  /** Null when the device has no push plug-in. */
  readonly push: PushPlugin | null;
  readonly console: BridgeConsole;
}

export function browserBridge(): Bridge {
  return {
    window: globalThis as unknown as Record<string, unknown>,
    push: null,
    console: globalThis.console,
  };
}

/** Test double: a plain window object, an optional scripted plug-in, a recorded console. */
export class FakeBridge implements Bridge {
  readonly window: Record<string, unknown> = {};
  readonly logged: unknown[][] = [];
  readonly errors: unknown[][] = [];
  readonly console: BridgeConsole = {
    log: (...v) => void this.logged.push(v),
    error: (...v) => void this.errors.push(v),
  };
  constructor(public push: PushPlugin | null = null) {}
}

/** A push plug-in whose answers the test gives by hand. */
export class FakePushPlugin implements PushPlugin {
  readonly calls: string[] = [];
  tokenSuccess: ((token: string) => void) | null = null;
  tokenFailure: ((error: unknown) => void) | null = null;
  refreshSuccess: ((token: string) => void) | null = null;
  noticeSuccess: ((notice: unknown) => void) | null = null;
  grantPermission(): void {
    this.calls.push('grantPermission');
  }
  getToken(success: (token: string) => void, failure: (error: unknown) => void): void {
    this.calls.push('getToken');
    this.tokenSuccess = success;
    this.tokenFailure = failure;
  }
  onTokenRefresh(success: (token: string) => void): void {
    this.calls.push('onTokenRefresh');
    this.refreshSuccess = success;
  }
  onMessageReceived(success: (notice: unknown) => void): void {
    this.calls.push('onMessageReceived');
    this.noticeSuccess = success;
  }
}

let current: Bridge = browserBridge();

export function bridge(): Bridge {
  return current;
}

export function setBridge(b: Bridge): void {
  current = b;
}
