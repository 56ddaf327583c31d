/** Style sheets linked into the page by the view's fonts. */
export interface StyleSheets {
  has(id: string): boolean;
  /** Adds a link element for the style sheet under the identifier. */
  link(id: string, href: string): void;
}

export const browserStyles: StyleSheets = {
  has: (id) => globalThis.document.getElementById(id) !== null,
  link(id, href) {
    const doc = globalThis.document;
    const el = doc.createElement('link');
    el.id = id;
    el.rel = 'stylesheet';
    el.href = href;
    doc.head.appendChild(el);
  },
};

export class FakeStyles implements StyleSheets {
  readonly linked = new Map<string, string>();
  has(id: string): boolean {
    return this.linked.has(id);
  }
  link(id: string, href: string): void {
    this.linked.set(id, href);
  }
}
