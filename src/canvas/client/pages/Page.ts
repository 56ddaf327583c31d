/** What a page needs of the manager that holds it. */
export interface PageHost {
  hideAllPages(): void;
}

/**
 * Base of every page: a root panel in the manager's container that slides in
 * and out by its "visible" class. Subclasses build their widgets into `root`.
 */
export abstract class Page {
  /** The page's index in the page manager, its identity everywhere in the app. */
  readonly index: number;
  readonly root: HTMLElement;
  backgroundImage = 'images/bg.png';
  /** Set by the manager's `addPage`. */
  host: PageHost | null = null;

  /** `rootClass`: the root panel's style class; "base" for every page but the link panel. */
  constructor(index: number, rootClass = 'base') {
    this.index = index;
    this.root = document.createElement('div');
    this.root.className = rootClass;
  }

  getBackgroundImage(): string {
    return this.backgroundImage;
  }

  /** Overrides must run this as part of their own work. */
  setShown(shown: boolean): void {
    if (shown) {
      // Whatever road showed this page, it is then the only one with "visible".
      this.host?.hideAllPages();
      addVisible(this.root);
    } else {
      removeVisible(this.root);
    }
  }

  /** Re-applies the page's translated texts and level colours. */
  refreshTexts(): void {}
}

export function addVisible(el: Element): void {
  el.setAttribute('class', (el.getAttribute('class') ?? '') + ' visible');
}

export function removeVisible(el: Element): void {
  el.setAttribute('class', (el.getAttribute('class') ?? '').split('visible').join('').trim());
}

const installedStyles = new Set<string>();

/** Installs a page's own style rules once, when its template is first built. */
export function installPageStyle(name: string, css: string): void {
  if (installedStyles.has(name)) return;
  installedStyles.add(name);
  const style = document.createElement('style');
  style.dataset.page = name;
  style.textContent = css;
  document.head.appendChild(style);
}
