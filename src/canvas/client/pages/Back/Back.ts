/*
 * Lays a single back button over the page beneath; a click asks the page manager for page 0.
 */
import { AppEntry } from '../../AppEntry';
import { translate } from '../../T';
import { installPageStyle, Page } from '../Page';

/**
 * The overlay ignores the pointer so the sheet below gets the input. Its button would inherit
 * that, and therefore switches pointer events on again.
 */
const STYLE = `
.back-overlay.base.visible { pointer-events: none; }
.back-overlay .back-button { position: absolute; right: 2vw; bottom: 2vw; pointer-events: auto;
  font-weight: bold; color: white; background-color: red; border: none; font-size: 3vw;
  font-family: LuckiestGuy, sans-serif; line-height: 1; padding: 0.3em 0.4em 0.05em; }
`;

/** The overlay (index 5) over a finished game: one back button; the rest of it lets input through to the sheet. */
export class Back extends Page {
  readonly backButton: HTMLButtonElement;

  constructor() {
    super(5);
    installPageStyle('Back', STYLE);
    this.root.classList.add('back-overlay');
    this.backButton = document.createElement('button');
    this.backButton.className = 'back-button';
    this.backButton.addEventListener('click', () => AppEntry.pageManager?.showPage(0));
    this.root.appendChild(this.backButton);
    // Without this call the button would have no label until the next refresh.
    this.refreshTexts();
  }

  override refreshTexts(): void {
    this.backButton.textContent = translate('Zurück');
  }
}

export const createBack = (): Back => new Back();
