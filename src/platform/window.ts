/** Window services: device language, the blocking message box, links in the system browser. */
export interface WindowServices {
  deviceLanguage(): string;
  messageBox(text: string): void;
  /** Opens a link in the system browser; anything but http: and https: is refused. */
  openLink(url: string): boolean;
}

/** Only http: and https: links leave the app. */
export function isWebLink(url: string): boolean {
  try {
    const u = new URL(url, 'http://invalid.invalid/');
    return (u.protocol === 'http:' || u.protocol === 'https:') && /^https?:/i.test(url.trim());
  } catch {
    return false;
  }
}

/** Window features of every link that leaves the app. */
export const LINK_FEATURES = 'noopener,noreferrer';

export const browserWindow: WindowServices = {
  deviceLanguage: () => globalThis.navigator?.language ?? 'en',
  messageBox: (text) => globalThis.alert(text),
  openLink(url) {
    if (!isWebLink(url)) return false;
    // A page opened without a handle on the app cannot navigate the app's window.
    globalThis.open(url, '_blank', LINK_FEATURES);
    return true;
  },
};

export class FakeWindow implements WindowServices {
  language = 'de-DE';
  readonly boxes: string[] = [];
  readonly opened: string[] = [];
  deviceLanguage(): string {
    return this.language;
  }
  messageBox(text: string): void {
    this.boxes.push(text);
  }
  openLink(url: string): boolean {
    if (!isWebLink(url)) return false;
    this.opened.push(url);
    return true;
  }
}
