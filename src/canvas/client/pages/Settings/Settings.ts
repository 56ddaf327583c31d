/*
 * Links the current account to an email address in two steps, in a panel that slides down from the
 * top. The address row asks the server to mail a code; when the reply confirms it, that row slides
 * out to the left and the code row slides in from the right. Confirming sends the code together
 * with the address, which is read again from the first row's box. Both replies arrive in
 * `handleResult`, which tells them apart by the start of the command and moves the rows or writes
 * the message line. Opening the panel again puts the rows back at the address step.
 */
import { AjaxRequester, percentEncode, type ResultListener } from '../../AjaxRequester';
import { isJsonObject, hasMember, type JsonValue } from '../../Json';
import { appState } from '../../Offline';
import { T, translate } from '../../T';
import { installPageStyle, Page } from '../Page';

/** Style class of the panel's root: it slides down from the top instead of up like the pages. */
export const LINK_PANEL_CLASS = 'link-panel';

/**
 * Where the open state is kept. The start page passes its class, whose static
 * `linkPanelOpen` its toggle reads; the panel cannot import the start page,
 * which creates it.
 */
export interface LinkPanelOwner {
  linkPanelOpen: boolean;
}

/**
 * Both rows lie at the same height, the code row one full width to the right. The methods below
 * move them with inline styles, which win over these rules; taking an inline style away sends the
 * row back to its place here.
 */
const STYLE = `
.link-panel { position: fixed; top: -900px; left: 0; width: 100cqw; height: 42cqh; text-align: center;
  background-color: rgba(0, 0, 0, 0.7); font-family: LuckiestGuy, sans-serif; transition: all 0.5s ease-in;
  overflow: hidden; z-index: 30; }
/* Left of the greeting and the connect picture: the picture stays pressable above the open panel. */
.link-panel .link-title { position: relative; text-align: center; color: #ddd; font-size: 6cqh; margin: 1cqw 27cqw 1cqw 1cqw; }
.link-panel .link-step { position: absolute; top: 10cqh; left: 0; width: 100%; display: flex; align-items: center;
  transition: all 0.5s ease-in; }
/*
 * A row is centred in the whole width while that keeps it out of the 27cqw on the right that the title
 * and the messages keep free: a long name's second line, the connect picture and the flag lie there,
 * at the rows' height.
 * A wider row moves left only as far as it must; short of room, the box gives way, not the reserve.
 */
.link-panel .link-step::before, .link-panel .link-step::after { content: ''; flex: 1 1 0; min-width: 1cqw; }
.link-panel .link-step::after { min-width: 27cqw; }
.link-panel .link-step.code-step { left: 100cqw; }
/* Wide enough for a typical address of some 28 characters. */
.link-panel .link-step input { flex: 0 1 auto; width: 17em; min-width: 0; height: 12cqh; font-size: 7cqh;
  border: none; border-radius: 0; outline: none; box-sizing: border-box; }
/* A word longer than the button is wide widens it rather than run out of it. */
.link-panel .link-step button { flex: none; height: 12cqh; width: 23cqh; min-width: min-content; font-weight: bold;
  background-color: red; color: white; font-size: 2.5cqh; border: none; }
.link-panel .link-step .link-button { margin-left: 10px; }
/* Beside the title, clear of the greeting and the pictures on the right, also when lifted to the title's level. */
.link-panel .link-message { position: relative; margin: 18cqh 27cqw 0 1cqw; color: yellow; font-size: 4cqh;
  transition: all 0.5s ease-in; }
`;

/**
 * Values of the reply's `status`. They are compared strictly as numbers, so a status sent as the
 * text "202" would end in the general error message. The first two belong to the mail request, the
 * others to the code request.
 */
const MAILED = 202;
const MAIL_TAKEN = 905;
const LINKED = 200;
const WRONG_CODE = 900;

/** The account-linking panel: an address, then the code the server mailed to it. */
export class Settings extends Page implements ResultListener {
  readonly owner: LinkPanelOwner;
  /**
   * Takes the clicks that close the panel; it is displayed only while the panel is open.
   */
  readonly closeArea: HTMLElement;
  readonly title: HTMLElement;
  readonly mailStep: HTMLElement;
  /**
   * Also the source of the address in the second request, so its text must survive the change to
   * the code row.
   */
  readonly emailBox: HTMLInputElement;
  readonly linkButton: HTMLButtonElement;
  readonly codeStep: HTMLElement;
  readonly codeBox: HTMLInputElement;
  readonly confirmButton: HTMLButtonElement;
  readonly messageLine: HTMLElement;

  /**
   * `index` 6 is the page manager's spare instance; the start page makes its
   * own with any index and itself as `owner`.
   */
  constructor(index = 6, owner: LinkPanelOwner = { linkPanelOpen: false }) {
    super(index, LINK_PANEL_CLASS);
    // A default argument is evaluated per call, so an instance made without an owner gets its own
    // flag and leaves the start page's alone.
    this.owner = owner;
    installPageStyle('Settings', STYLE);
    // Overrides the stylesheet's -900px from the start, so the first opening slides over the same
    // distance as later ones.
    this.root.setAttribute('style', 'top: -50vh;');

    this.closeArea = el('div', 'link-close');
    // Keeps the area out of the tab order while a script can still focus it.
    this.closeArea.tabIndex = -1;
    this.closeArea.setAttribute('style', 'display:none;');
    this.closeArea.addEventListener('click', () => this.showLinkPanel(false));

    this.title = el('div', 'link-title');
    this.title.textContent = 'Verknüpfe Deinen Account mit Deiner email.';

    this.mailStep = el('div', 'link-step mail-step');
    this.emailBox = el('input', 'link-email');
    // A text box, not type "email", which trims what is typed: the address is sent as typed.
    this.emailBox.type = 'text';
    this.emailBox.inputMode = 'email';
    this.emailBox.autocomplete = 'email';
    this.emailBox.setAttribute('autocapitalize', 'off');
    this.emailBox.spellcheck = false;
    this.linkButton = el('button', 'link-button');
    this.linkButton.addEventListener('click', () => this.requestLinkMail());
    onEnter(this.emailBox, () => this.requestLinkMail());
    this.mailStep.append(this.emailBox, this.linkButton);

    this.codeStep = el('div', 'link-step code-step');
    this.codeBox = el('input', 'link-code');
    this.codeBox.inputMode = 'numeric';
    this.codeBox.autocomplete = 'one-time-code';
    this.confirmButton = el('button', 'confirm-button');
    this.confirmButton.addEventListener('click', () => this.confirmLinkCode());
    onEnter(this.codeBox, () => this.confirmLinkCode());
    this.codeStep.append(this.codeBox, this.confirmButton);

    this.messageLine = el('div', 'link-message');

    this.root.append(this.closeArea, this.title, this.mailStep, this.codeStep, this.messageLine);
    // Must follow the creation of the boxes and buttons, since it writes into them; the buttons
    // have no text before it.
    this.applyLinkTexts();
  }

  /**
   * Opens or closes the panel without going through `setShown`, so the page underneath stays
   * visible. The owner's flag changes here in both directions, which also covers a close by a
   * click on the close area.
   */
  showLinkPanel(shown: boolean): void {
    this.owner.linkPanelOpen = shown;
    this.root.classList.toggle('open', shown);
    if (shown) {
      this.closeArea.setAttribute('style', 'position:fixed;top:0px;left:0px;right:0px;bottom:0px;');
      // Back to the address step; the texts stay.
      this.messageLine.setAttribute('style', '');
      // An empty style drops the offsets of an earlier run. After a finished linking both rows
      // stand at the left, outside the panel; this brings the address row back to 0 and the code
      // row to 100cqw.
      this.mailStep.setAttribute('style', '');
      this.codeStep.setAttribute('style', '');
      this.emailBox.focus();
      this.root.setAttribute('style', 'top: 0px');
    } else {
      this.closeArea.setAttribute('style', 'display:none;');
      // The rows stay where they are on closing; they are reset at the next opening, so nothing
      // jumps while the panel slides out.
      this.root.setAttribute('style', 'top: -50vh;');
    }
  }

  override refreshTexts(): void {
    this.applyLinkTexts();
  }

  applyLinkTexts(): void {
    this.title.textContent = translate('Verknüpfe Deinen Account mit Deiner email.');
    this.emailBox.placeholder = translate('Deine Email-adresse');
    this.codeBox.placeholder = translate('Zugesendeter Code.');
    this.linkButton.textContent = translate('Account verknüpfen');
    this.confirmButton.textContent = translate('Email bestätigen');
  }

  /**
   * Passes itself as the listener, so the answer comes to `handleResult`. The message is written
   * before sending and stays as the hint for the code row, because a successful reply writes no
   * text of its own.
   */
  requestLinkMail(): void {
    this.messageLine.textContent = translate('Sende email an Dich. Kopiere den gesendeten Code.');
    AjaxRequester.sendRequest('&sendmail&get=emailcode&email=' + percentEncode(this.emailBox.value) + this.accountParams(), this);
  }

  /**
   * Sends the address again along with the code. The address row is merely moved aside by then, so
   * its box still holds what was typed.
   */
  confirmLinkCode(): void {
    AjaxRequester.sendRequest(
      '&sendcode&get=emailcode&validateCode=' + percentEncode(this.codeBox.value)
        + '&email=' + percentEncode(this.emailBox.value) + this.accountParams(),
      this,
    );
  }

  /** Name, password, login code, app and language: the tail of both requests. */
  private accountParams(): string {
    // The current user's login code is always the app's own.
    const code = percentEncode(AjaxRequester.builtInLoginCode);
    // User name and language are read at each call, so a change between the two steps shows in the
    // second request. Each value is encoded by itself, which leaves the "&" and "=" between the
    // parameters intact.
    return '&name=' + percentEncode(appState().userName()) + '&pass=' + code + '&loginCode=' + code
      + '&app=Quindle&lang=' + percentEncode(T.currentLanguage);
  }

  /**
   * A reply that is no JSON object, or is missing, changes nothing, so the last message and the
   * current row stay. Commands with another beginning are ignored.
   */
  handleResult(command: string, value?: JsonValue): void {
    if (!isJsonObject(value)) return;
    const status = hasMember(value, 'status') ? value.status : undefined;
    if (command.startsWith('&sendmail')) {
      // `registerStatus` and `status` are handled one after the other, not as alternatives. With
      // `registerStatus` alone this message stands; with a `status` of 905 beside it, the text for
      // the taken address replaces it at once.
      if (hasMember(value, 'registerStatus')) this.showMessage('Fehler beim überprüfen und senden der email.');
      if (status === undefined) return;
      if (status === MAILED) {
        // The address row leaves to the left as the code row arrives from 100cqw, and the
        // stylesheet's transition makes both move together for half a second.
        this.mailStep.setAttribute('style', 'left: -100vw;');
        this.codeStep.setAttribute('style', 'left: 0vw;');
      } else if (status === MAIL_TAKEN) {
        // The address row stays in place, so another address can be entered and sent right away.
        this.showMessage('Diese email Adresse ist bereits mit einem anderen Account verknüpft.');
      } else {
        this.showMessage('Fehler beim überprüfen/senden der email.');
      }
    } else if (command.startsWith('&sendcode')) {
      // As with the mail reply, a `status` in the same answer overwrites this text.
      if (hasMember(value, 'registerStatus')) this.showMessage('Fehler beim Überprüfen des Codes.');
      if (status === undefined) return;
      if (status === LINKED) {
        this.showMessage(
          'Dein Account wurde erfolgreich verknüpft. Du kannst Dich nun auch mit Deiner email adresse auf diesen oder anderen Geräten anmelden.',
        );
        // Now both rows are out to the left and no input remains in view; opening the panel again
        // is what brings them back.
        this.codeStep.setAttribute('style', 'left: -100vw;');
        // Lifts the message from its 18cqh margin into the space the rows have left.
        this.messageLine.setAttribute('style', 'margin-top: 0px;');
      } else if (status === WRONG_CODE) {
        // Neither row moves, so the code can be corrected and sent again with the same address.
        this.showMessage('Falscher Code.');
      } else {
        this.showMessage('Fehler beim überprüfen des Codes.');
      }
    }
  }

  /**
   * Takes the German source text, which serves as the key for the translation. Callers must pass
   * it untranslated.
   */
  private showMessage(text: string): void {
    this.messageLine.textContent = translate(text);
  }
}

/** The keyboard's enter key does what the row's button does. */
function onEnter(box: HTMLInputElement, action: () => void): void {
  // The boxes are in no form, so nothing would be submitted by the key itself. The number pad's
  // enter key reports the same `key` value and works too.
  box.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') action();
  });
}

/**
 * The type parameter ties the result to the tag: "input" gives an `HTMLInputElement`, so the
 * fields above need no casts.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  return e;
}
