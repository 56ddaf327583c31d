import { platform } from '../../../../platform';
import { AppEntry } from '../../AppEntry';
import { translate } from '../../T';
import { element, pageButton } from '../Hiscore/table';
import { Main } from '../Main/Main';
import { installPageStyle, Page } from '../Page';
import { rulesItems, type RulesItem } from './rulesItems';

const START_PAGE = 0;

const STYLE = `
.rules .rules-content { position: absolute; top: 2vw; bottom: 9vw; left: 0; right: 0; width: auto; overflow-y: auto;
  padding: 0 10%; }
.rules .rules-content a { color: white; }
`;

/**
 * Links in the page's own markup leave the app through the platform, which
 * opens only http: and https:.
 */
export function openLinksOutside(panel: HTMLElement): void {
  panel.addEventListener('click', (e) => {
    const link = (e.target as Element | null)?.closest?.('a');
    if (!link || !panel.contains(link)) return;
    e.preventDefault();
    // The resolved address, so links to the maker's own pages may be written relative.
    if (link.getAttribute('href')) platform.window.openLink(link.href);
  });
}

/** The rules of the game in the current language, with the "Challenge 2" changes at level 2. */
export class Rules extends Page {
  readonly contentPanel = element('div', 'rules-content content-flow');
  readonly backButton = pageButton('page-back', () => AppEntry.pageManager?.showPage(START_PAGE));
  /** The pictures are half a megabyte a start would fetch for a page most starts never show. */
  private picturesWanted = false;

  constructor() {
    super(4);
    installPageStyle('Rules', STYLE);
    this.root.classList.add('rules');
    openLinksOutside(this.contentPanel);
    this.root.append(this.contentPanel, this.backButton);
    this.buildRulesText();
  }

  override refreshTexts(): void {
    this.buildRulesText();
  }

  override setShown(shown: boolean): void {
    if (shown && !this.picturesWanted) {
      this.picturesWanted = true;
      for (const picture of this.contentPanel.querySelectorAll('img')) picture.src = picture.dataset.src ?? '';
    }
    super.setShown(shown);
  }

  buildRulesText(): void {
    this.contentPanel.replaceChildren();
    this.backButton.textContent = translate('Zurück');
    this.backButton.setAttribute('style', Main.levelButtonStyle());
    const challenge = Main.challengeLevel === 2;
    for (const item of rulesItems) if (challenge || !item.challengeOnly) this.addItem(item);
  }

  private addItem(item: RulesItem): void {
    switch (item.kind) {
      case 'heading':
        return this.addMarkup(item.text, 'head textcenter s4');
      case 'subheading':
        return this.addMarkup(item.text, 'head textcenter s3');
      case 'paragraph':
        return this.addMarkup(item.text, 'textcenter s2');
      case 'picture':
        return this.addPicture(item.picture ?? '', item.text);
    }
  }

  /** Headings and paragraphs are our own translation texts and may hold markup: breaks, links, colours. */
  private addMarkup(text: string, classes: string): void {
    const block = element('div', classes);
    block.innerHTML = translate(text);
    this.contentPanel.appendChild(block);
  }

  private addPicture(name: string, caption: string): void {
    const block = element('div', 'textcenter s2');
    const picture = element('img');
    picture.dataset.src = 'images/rules/' + name + '.png';
    if (this.picturesWanted) picture.src = picture.dataset.src;
    picture.alt = '';
    block.append(picture, element('div', 'caption', translate(caption)));
    this.contentPanel.appendChild(block);
  }
}
