/*
 * Leads the player through three help texts in one box, whose content is swapped instead of
 * building a page for each. A counter decides which text is in the box; moving past the third asks
 * the page manager to close the help and goes back to the first. The second button also closes the
 * help, but first stores a mark that keeps it from appearing in later games.
 */
import { AjaxRequester } from '../../AjaxRequester';
import { AppEntry } from '../../AppEntry';
import { translate } from '../../T';
import { Main } from '../Main/Main';
import { installPageStyle, Page } from '../Page';

/** Stored "done" once the user chose not to see the help again. */
const INFO2_KEY = 'Info2';

const STYLE = `
.challenge-help .help-box { width: 70%; margin: 5% auto 0; background-color: rgba(64, 64, 64, 0.9);
  border: 2px solid white; border-radius: 2vh; color: yellow; font-family: LuckiestGuy, sans-serif;
  font-size: 5vh; padding: 2vh 3vh; }
.challenge-help .help-title { font-size: 6vh; text-align: center; }
.challenge-help .help-content { color: white; }
.challenge-help .help-content img { height: 1.3em; vertical-align: middle; display: inline; }
.challenge-help .help-buttons { text-align: right; }
.challenge-help .help-buttons button { font-weight: bold; color: white; background-color: red; border: none;
  font-size: 4vh; font-family: LuckiestGuy, sans-serif; margin-left: 2vh; line-height: 1; padding: 0.3em 0.4em 0.05em; }
`;

/** The three-page help (index 8) on the rule changes of "Challenge 2", shown over a new game. */
export class ChallengeHelp extends Page {
  readonly titleLabel: HTMLElement;
  readonly contentPanel: HTMLElement;
  readonly nextPageButton: HTMLButtonElement;
  readonly dontShowAgainButton: HTMLButtonElement;
  /**
   * Is 1 to 3 between clicks; the value 4 exists only inside nextHelpPage, which turns it back
   * into 1.
   */
  helpPage = 1;

  constructor() {
    super(8);
    installPageStyle('ChallengeHelp', STYLE);
    this.root.classList.add('challenge-help');
    const box = document.createElement('div');
    box.className = 'help-box';
    this.titleLabel = document.createElement('div');
    this.titleLabel.className = 'help-title';
    this.contentPanel = document.createElement('div');
    this.contentPanel.className = 'help-content';
    const buttons = document.createElement('div');
    buttons.className = 'help-buttons';
    this.dontShowAgainButton = document.createElement('button');
    this.dontShowAgainButton.className = 'dont-show-again';
    this.nextPageButton = document.createElement('button');
    this.nextPageButton.className = 'next-page';
    buttons.append(this.dontShowAgainButton, this.nextPageButton);
    box.append(this.titleLabel, this.contentPanel, buttons);
    this.root.appendChild(box);
    this.nextPageButton.addEventListener('click', () => this.nextHelpPage());
    this.dontShowAgainButton.addEventListener('click', () => this.dontShowAgain());
    // Hidden until page 3 has been reached once. Closing does not hide it again, so it is there
    // from page 1 at a later showing.
    this.dontShowAgainButton.style.display = 'none';
    this.refreshTexts();
  }

  /** The help texts are our own translation file's, with coloured spans: set as markup. */
  private setContent(key: string): void {
    this.contentPanel.innerHTML = translate(key);
  }

  override refreshTexts(): void {
    this.nextPageButton.textContent = translate('Weiter');
    // This replaces the button's whole style attribute. The display switch is on the other button
    // and is not lost.
    this.nextPageButton.setAttribute('style', Main.levelButtonStyle());
    this.titleLabel.textContent = translate('Challenge 2 - Regeländerungen');
    this.dontShowAgainButton.textContent = translate('Nichtmehr');
    this.setContent('HPage1');
  }

  nextHelpPage(): void {
    this.helpPage += 1;
    // A click on page 3 counts to 4: the help closes, the counter returns to 1 and the labels are
    // reset. The code below then runs on and puts the first text in, ready for the next showing.
    if (this.helpPage >= 4) {
      AppEntry.pageManager?.hideChallengeHelp();
      this.helpPage = 1;
      this.dontShowAgainButton.textContent = translate('Nichtmehr');
      this.nextPageButton.textContent = translate('Weiter');
    }
    if (this.helpPage === 1) this.setContent('HPage1');
    else if (this.helpPage === 2) this.setContent('HPage2');
    else {
      this.setContent('HPage3');
      this.nextPageButton.textContent = translate('Los');
      this.dontShowAgainButton.style.display = '';
    }
  }

  dontShowAgain(): void {
    // Without storage nothing is kept, but the help still closes.
    AjaxRequester.storage?.setItem(INFO2_KEY, 'done');
    AppEntry.pageManager?.hideChallengeHelp();
  }
}

export const createChallengeHelp = (): ChallengeHelp => new ChallengeHelp();
