/*
 * Builds the credits from a configuration object into one scrolling panel, with the back and log
 * buttons outside it. The constructor sets up the frame and its listeners once; the blocks, labels
 * and button colour are made anew at every refresh, so language, challenge level and log count are
 * picked up together. Texts from the configuration are escaped before they become markup.
 */
import { AppEntry } from '../../AppEntry';
import { readLogCount } from '../../Offline';
import { translate } from '../../T';
import { element, pageButton } from '../Hiscore/table';
import { Main } from '../Main/Main';
import { installPageStyle, Page } from '../Page';
import { openLinksOutside } from '../Rules/Rules';
import { creditsConfig, type CreditsConfig } from './creditsConfig';

const START_PAGE = 0;

const STYLE = `
.credits .credits-area { position: absolute; top: 0; bottom: 9vw; left: 0; right: 0; overflow-y: auto; }
.credits .send-log { position: absolute; left: 2vw; bottom: 2vw; font-weight: bold; font-size: 1vw; color: white;
  background-color: black; border: 1px solid white; padding: 0.4vw 0.8vw; cursor: pointer; }
`;

/** Our configuration is written into markup, so its texts are escaped first. */
function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an inserted entity is not escaped again: "A & B" becomes
  // "A &amp;amp; B" only if run twice.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/** Who made the game and the app, the maker's other apps and the upload of the log. */
export class Credits extends Page {
  readonly config: CreditsConfig;
  readonly contentPanel = element('div', 'content-flow');
  readonly backButton = pageButton('page-back', () => AppEntry.pageManager?.showPage(START_PAGE));
  readonly sendLogButton = element('button', 'send-log');

  constructor(config: CreditsConfig = creditsConfig) {
    super(3);
    this.config = config;
    installPageStyle('Credits', STYLE);
    this.root.classList.add('credits');
    const area = element('div', 'credits-area');
    area.appendChild(this.contentPanel);
    // Set once on the panel, before it has content; blocks that later refreshes put in need no
    // wiring of their own.
    openLinksOutside(this.contentPanel);
    this.sendLogButton.addEventListener('click', () => AppEntry.sendLog());
    this.root.append(area, this.backButton, this.sendLogButton);
    // Comes after the configuration is stored, because the building reads it.
    this.buildCredits();
  }

  override refreshTexts(): void {
    this.buildCredits();
  }

  buildCredits(): void {
    // Without this each refresh would add a second set of blocks below the first.
    this.contentPanel.replaceChildren();
    this.backButton.textContent = translate('Zurück');
    this.sendLogButton.textContent = translate('Send Logfile - ' + readLogCount());
    this.backButton.setAttribute('style', Main.levelButtonStyle());
    // An empty string between two lines leaves two breaks in a row, which shows as a blank line.
    const lines = (texts: readonly string[]) => texts.map(escapeHtml).join('<br/>');
    this.addCreditsHeading(translate('Entwickelt durch:'));
    this.addCreditsBlock(lines(this.config.maker), 'textcenter s2');
    this.addCreditsHeading(translate('Author'));
    this.addCreditsBlock(escapeHtml(this.config.author), 'textcenter s3');
    this.addCreditsHeading(translate('Verlag'));
    this.addCreditsBlock(lines(this.config.publisher), 'textcenter s2');
    this.addCreditsHeading('Weitere APPs von uns:');
    for (const app of this.config.otherApps) {
      // The link encloses picture, title and description, so a click on any of them opens the
      // app's page.
      this.addCreditsBlock(
        '<a href="' + escapeHtml(Main.webServer + app.link) + '" rel="noopener noreferrer"><img src="images/' + escapeHtml(app.picture) + '.png" alt=""/>'
          + '<div class="apphead">' + escapeHtml(app.title) + '</div>'
          + '<div class="appdesc">' + escapeHtml(app.description) + '</div></a>',
        'textcenter appcredit',
      );
    }
  }

  addCreditsHeading(html: string): void {
    this.addCreditsBlock(html, 'head textcenter s4s');
  }

  /**
   * The text goes in as markup, so callers must escape whatever is not meant as such.
   */
  addCreditsBlock(html: string, classes: string): void {
    const block = element('div', classes);
    block.innerHTML = html;
    this.contentPanel.appendChild(block);
  }
}
