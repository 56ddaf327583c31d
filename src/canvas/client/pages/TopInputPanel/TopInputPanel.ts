import { platform } from '../../../../platform';
import { AjaxRequester } from '../../AjaxRequester';
import { AppEntry } from '../../AppEntry';
import { enterOfflineMode } from '../../Offline';
import { translate } from '../../T';
import { installPageStyle } from '../Page';

/** Name mode: the entry registers a new name. */
export const NAME_MODE = 0;
/** E-mail mode: the entry is an address linked earlier. */
export const MAIL_MODE = 1;
/** Code mode: the entry is the code the server mailed. */
export const CODE_MODE = 2;

/** The privacy page on the maker's web server. */
export const privacyPage = { url: '/Apps/ZorbelSoQuindle/privacy' };

/** Frames to wait at most for the page to be in the document and visible. */
const FOCUS_FRAMES = 60;

/** What the panel needs of the start page that owns it. */
export interface EntryOwner {
  sendAccountRequest(): void;
  /** The name entry no longer blocks the other pages. */
  endNameEntry(): void;
}

const STYLE = `
.top-input { position: fixed; top: -900px; left: 0; width: 100cqw; height: 42cqh; text-align: center;
  background-color: rgba(0, 0, 0, 0.5); font-family: LuckiestGuy, sans-serif; transition: all 0.5s ease-in; z-index: 20; }
/* LuckiestGuy draws its capitals above the line box; without the room they are cut at the window's edge. */
.top-input .headline { color: white; font-size: 8cqh; line-height: 1.25; padding-top: 0.1em; }
.top-input .entry-row { display: flex; justify-content: center; align-items: center; }
.top-input .entry-box { height: 12cqh; font-size: 7cqh; border: none; border-radius: 0; outline: none; }
.top-input .ok-button { width: 12cqh; height: 12cqh; font-weight: bold; background-color: red; color: white;
  font-size: 1.5cqw; border: none; }
.top-input .message-line { color: yellow; font-size: 4cqh; margin-top: 1cqh; min-height: 4cqh; }
.top-input .option-row { width: 100%; display: flex; justify-content: center; align-items: center; gap: 2cqw; }
/* At least 24cqh wide; it grows so the label stays on one line with the eye inside the box. */
.top-input .privacy-box { height: 7cqh; min-width: 24cqh; padding: 0 1cqh; gap: 0.5cqh; white-space: nowrap;
  background-color: red; color: white; font-size: 2cqw;
  font-family: Arial, sans-serif; display: flex; align-items: center; justify-content: center; }
.top-input .privacy-box input, .top-input .privacy-box img { vertical-align: middle; }
.top-input .privacy-box img { height: 5cqh; }
.top-input .offline-button { background-color: red; color: white; font-size: 2cqw; font-family: Arial, sans-serif; border: none; }
`;

/** The length counts the text as typed, blanks at the ends included. */
function nameLengthFits(text: string): boolean {
  return text.length >= AjaxRequester.nameMinLength && text.length <= AjaxRequester.nameMaxLength;
}

/** The slide-down panel for registering a name, logging in by e-mail or typing the mailed code. */
export class TopInputPanel {
  mode = NAME_MODE;
  startPage: EntryOwner | null = null;
  readonly root: HTMLElement;
  readonly headline: HTMLElement;
  readonly entryBox: HTMLInputElement;
  readonly okButton: HTMLButtonElement;
  readonly messageLine: HTMLElement;
  readonly privacyBox: HTMLInputElement;
  readonly privacyLabel: HTMLElement;
  readonly privacyLink: HTMLAnchorElement;
  readonly offlineButton: HTMLButtonElement;
  private shown = false;

  constructor() {
    installPageStyle('TopInputPanel', STYLE);
    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string): HTMLElementTagNameMap[K] => {
      const e = document.createElement(tag);
      e.className = cls;
      return e;
    };
    this.root = el('div', 'top-input');
    this.headline = el('div', 'headline');
    this.headline.textContent = 'Headline';
    const entryRow = el('div', 'entry-row');
    this.entryBox = el('input', 'entry-box');
    this.entryBox.type = 'text';
    this.okButton = el('button', 'ok-button');
    this.okButton.textContent = 'OK';
    entryRow.append(this.entryBox, this.okButton);
    this.messageLine = el('div', 'message-line');
    const optionRow = el('div', 'option-row');
    const privacy = el('label', 'privacy-box');
    this.privacyBox = el('input', 'privacy-check');
    this.privacyBox.type = 'checkbox';
    this.privacyLabel = el('span', 'privacy-text');
    this.privacyLink = el('a', 'privacy-link');
    this.privacyLink.href = privacyPage.url;
    this.privacyLink.target = '_blank';
    this.privacyLink.rel = 'noopener noreferrer';
    const eye = el('img', 'privacy-eye');
    eye.src = 'images/eye.png';
    eye.alt = '';
    this.privacyLink.appendChild(eye);
    privacy.append(this.privacyBox, this.privacyLabel, this.privacyLink);
    this.offlineButton = el('button', 'offline-button');
    optionRow.append(privacy, this.offlineButton);
    this.root.append(this.headline, entryRow, this.messageLine, optionRow);

    this.okButton.addEventListener('click', () => this.submitEntry());
    this.entryBox.addEventListener('keypress', (e) => {
      if (e.keyCode === 13 || e.key === 'Enter') this.submitEntry();
    });
    this.privacyBox.addEventListener('click', () => this.clearMessage());
    this.offlineButton.addEventListener('click', () => this.playOffline());
    this.showInputPanel(false);
    this.refreshPanelTexts();
  }

  showInputPanel(shown: boolean): void {
    this.shown = shown;
    this.root.classList.toggle('open', shown);
    if (shown) {
      this.root.setAttribute('style', 'top: 0px');
      this.focusEntry();
    } else {
      this.root.setAttribute('style', 'top: -50vh;');
      this.entryBox.blur();
    }
  }

  /**
   * The keyboard to the entry box. A box outside the document or on a page not
   * yet visible cannot take it, so it is asked again at the next frames while
   * the panel stays shown.
   */
  focusEntry(frames = FOCUS_FRAMES): void {
    this.entryBox.focus();
    if (!this.shown || frames <= 0 || this.entryBox.ownerDocument.activeElement === this.entryBox) return;
    platform.frames.request(() => this.focusEntry(frames - 1));
  }

  setHeadline(text: string): void {
    this.headline.textContent = text;
  }

  showMessage(text: string): void {
    this.messageLine.textContent = text;
    this.messageLine.setAttribute('style', '');
  }

  showHint(text: string): void {
    this.messageLine.textContent = text;
    this.messageLine.setAttribute('style', 'color: white;font-size: 3vh;');
  }

  clearMessage(): void {
    this.messageLine.textContent = '';
    this.messageLine.setAttribute('style', '');
  }

  refreshPanelTexts(): void {
    // A non-breaking space keeps the eye picture beside the label.
    this.privacyLabel.textContent = translate('Datenschutz akzeptiert.') + '\u00a0';
    this.offlineButton.textContent = translate('Offline spielen');
  }

  /** The entry's text, trimmed, as the requests carry it. */
  entryText(): string {
    return this.entryBox.value.trim();
  }

  submitEntry(): void {
    if (this.mode === CODE_MODE) {
      this.startPage?.sendAccountRequest();
      return;
    }
    const text = this.entryBox.value;
    if (text.includes('@')) {
      this.showMessage(translate('Überprüfe email...'));
      this.mode = MAIL_MODE;
      this.startPage?.sendAccountRequest();
      return;
    }
    this.mode = NAME_MODE;
    if (!nameLengthFits(text)) {
      this.showMessage(translate('Bitte mindestens 3 und maximal 16 Zeichen.'));
    } else if (this.privacyBox.checked) {
      this.showMessage(translate('Registriere neuen Account...'));
      this.startPage?.sendAccountRequest();
    } else {
      this.showMessage(translate('Bitte lese und akzeptiere den Datenschutz.'));
    }
  }

  playOffline(): void {
    enterOfflineMode(0);
    AppEntry.offlineByChoice = true;
    this.startPage?.endNameEntry();
    this.showInputPanel(false);
    // A name is registered only as the OK button would: one who plays offline has not asked for
    // an account, nor accepted the privacy text unless the box says so.
    if (this.mode !== NAME_MODE || this.wouldRegister()) this.startPage?.sendAccountRequest();
  }

  /** Whether `submitEntry` would register the text in the box as a name. */
  wouldRegister(): boolean {
    const text = this.entryBox.value;
    return !text.includes('@') && nameLengthFits(text) && this.privacyBox.checked;
  }

  enterCodeMode(): void {
    this.showMessage('Bitte überprüfe Deine email für den Code.');
    this.setHeadline('Eingabe des Codes aus Email');
    this.entryBox.value = '';
    this.mode = CODE_MODE;
  }
}

export const createTopInputPanel = (): TopInputPanel => new TopInputPanel();
