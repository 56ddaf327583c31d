/** Style sheets linked into the page by the view's fonts. */
export interface StyleSheets {
  has(id: string): boolean;
  /**
   * Adds a link element for the style sheet under the identifier. When a font family is named,
   * `onFontReady` runs once that face has been fetched, so text drawn before it can be drawn again.
   */
  link(id: string, href: string, fontFamily?: string, onFontReady?: () => void): void;
}

export const browserStyles: StyleSheets = {
  has: (id) => globalThis.document.getElementById(id) !== null,
  link(id, href, fontFamily, onFontReady) {
    const doc = globalThis.document;
    const el = doc.createElement('link');
    el.id = id;
    el.rel = 'stylesheet';
    el.href = href;
    if (fontFamily && onFontReady) {
      // A web font is fetched only when first used; ask for it at once so the board need not wait.
      el.onload = () => {
        doc.fonts?.load(`24px "${fontFamily}"`).then(() => onFontReady(), () => undefined);
      };
    }
    doc.head.appendChild(el);
  },
};

export class FakeStyles implements StyleSheets {
  readonly linked = new Map<string, string>();
  readonly fontReady = new Map<string, () => void>();
  has(id: string): boolean {
    return this.linked.has(id);
  }
  link(id: string, href: string, fontFamily?: string, onFontReady?: () => void): void {
    this.linked.set(id, href);
    if (fontFamily && onFontReady) this.fontReady.set(fontFamily, onFontReady);
  }
}
