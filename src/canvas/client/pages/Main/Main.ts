import { platform } from '../../../../platform';
import type { KeyValueStorage } from '../../../../platform/storage';
import { AjaxRequester, type ResultListener } from '../../AjaxRequester';
import { AppEntry, SETTINGS_KEY, settingsText } from '../../AppEntry';
import type { JsonValue } from '../../Json';
import { MUser } from '../../MUser';
import { storeItem } from '../../Offline';
import { T, translate } from '../../T';
import { Page } from '../Page';
import { Settings } from '../Settings/Settings';
import { TopInputPanel } from '../TopInputPanel/TopInputPanel';
import * as account from './account';
import { absoluteLink, readAdvertList, rotateAdverts, type Advert } from './adverts';
import { buildMainTemplate, type MainWidgets } from './mainTemplate';

const GAME_PAGE = -1;
const HISCORE_PAGE = 1;
const ACHIEVEMENTS_PAGE = 2;
const CREDITS_PAGE = 3;
const RULES_PAGE = 4;
const STATISTICS_PAGE = 7;

const MENU_TICK_MS = 5000;
const ADVERT_SLIDE_IN_MS = 5000;
const RELOGIN_TICKS = 20;

/** The start page (index 0) and the program-wide settings the game reads. */
export class Main extends Page implements ResultListener {
  /** 1 base game, 2 "Challenge 2". */
  static challengeLevel = 1;
  static soundOn = true;
  /** The current user record; the page's creation puts an "offline" placeholder here. */
  static currentUser: MUser | null = null;
  static nameEntryPending = false;
  static linkPanelOpen = false;
  /** Local storage key of the remembered challenge level. */
  static readonly levelStorageKey = 'quindleLevel';
  /** The maker's web server; empty: the app's own origin. */
  static webServer = '';

  readonly storage: KeyValueStorage | null;
  readonly widgets: MainWidgets;
  adverts: Advert[] = [];
  currentAdvertUrl = '';
  ratingAllowed = true;
  boxOpen = false;
  rememberedEmail = '';
  readonly nameEntryPanel: TopInputPanel;
  readonly linkPanel: Settings;
  tickCount = 0;
  advertStep = 0;
  reloginCount = 0;
  /** The login code, once read from the protected store or received; null while none is known. */
  storedCode: string | null = null;
  /** The last write to the protected store; later writes wait for it. */
  credentialWrite: Promise<void> = Promise.resolve();
  /** The automatic login's run, for whoever must wait for the stored code. */
  autoLogin: Promise<void> = Promise.resolve();
  readonly menuTimer: number;

  constructor() {
    super(0);
    this.widgets = buildMainTemplate(this.root);
    this.storage = AjaxRequester.storage;
    const user = MUser.createUser();
    user.nickname = 'offline';
    Main.currentUser = user;
    this.nameEntryPanel = new TopInputPanel();
    this.nameEntryPanel.startPage = {
      sendAccountRequest: () => this.sendAccountRequest(),
      endNameEntry: () => this.setNameEntryPending(false),
    };
    // Not in the page manager; its open state lives in this class's static.
    this.linkPanel = new Settings(6, Main);
    this.widgets.frame.append(this.nameEntryPanel.root, this.linkPanel.root);
    this.wireClicks();
    this.watchStatusLine();
    this.applyMainTexts();
    this.startAutoLogin();
    this.menuTimer = platform.timers.setInterval(() => this.menuTick(), MENU_TICK_MS);
  }

  /** Inline style of the level-coloured buttons of every page. */
  static levelButtonStyle(): string {
    return Main.challengeLevel === 2
      ? 'background-color: yellow; color: black;'
      : 'background-color: red; color: white;';
  }

  private wireClicks(): void {
    const w = this.widgets;
    const on = (el: HTMLElement, fn: () => void): void => el.addEventListener('click', fn);
    const menu = (page: number, onlineOnly: boolean) => () => {
      this.closeBox();
      if (!(onlineOnly && AppEntry.offlineMode)) this.showPage(page);
    };
    on(w.boxLid, () => this.toggleBox());
    on(w.box, () => this.toggleBox());
    on(w.siblingApp, () => this.openWebPage('/Apps/TorvDruskQuindle'));
    on(w.startPicture, () => {
      this.closeBox();
      this.showPage(GAME_PAGE);
    });
    on(w.advertPicture, () => this.openAdvert());
    on(w.ratingPicture, () => this.openRatingPage());
    on(w.languageFlag, () => this.toggleLanguage());
    on(w.connectPicture, () => this.toggleLinkPanel());
    on(w.soundPicture, () => this.toggleSound());
    on(w.challengePicture, () => this.toggleChallenge());
    on(w.levelBadge, () => {
      this.closeBox();
      this.toggleChallenge();
    });
    // The bands beside the frame lie outside the linking panel too.
    this.root.addEventListener('click', (e) => {
      if (e.target === this.root && Main.linkPanelOpen) this.linkPanel.showLinkPanel(false);
    });
    on(w.hiscoreButton, menu(HISCORE_PAGE, true));
    on(w.achievementsButton, menu(ACHIEVEMENTS_PAGE, true));
    on(w.statisticsButton, menu(STATISTICS_PAGE, true));
    on(w.rulesButton, menu(RULES_PAGE, false));
    on(w.creditsButton, menu(CREDITS_PAGE, false));
  }

  private showPage(index: number): void {
    AppEntry.pageManager?.showPage(index);
  }

  /** A page of the maker's web server, opened in the system browser. */
  private openWebPage(path: string): boolean {
    const link = absoluteLink(Main.webServer + path, document.baseURI);
    return link !== null && platform.window.openLink(link);
  }

  messageBox(text: string): void {
    platform.window.messageBox(text);
  }

  storedName(): string | null {
    return this.storage?.getItem(account.NAME_KEY) ?? null;
  }

  currentNickname(): string {
    return Main.currentUser?.nickname ?? 'offline';
  }

  setCurrentUser(user: MUser): void {
    Main.currentUser = user;
  }

  nameEntryPending(): boolean {
    return Main.nameEntryPending;
  }

  setNameEntryPending(pending: boolean): void {
    Main.nameEntryPending = pending;
  }

  storeSettings(): void {
    if (this.storage) storeItem(this.storage, SETTINGS_KEY, settingsText(T.currentLanguage, Main.soundOn));
  }

  setChallengeLevel(level: number): void {
    const two = level === 2;
    this.widgets.challengePicture.src = two ? 'images/challenge2.png' : 'images/challenge1.png';
    this.widgets.levelBadge.src = two ? 'images/c1.png' : 'images/c2.png';
    Main.challengeLevel = level;
    AppEntry.pageManager?.refreshAllTexts();
    this.applyMenuStyles();
  }

  toggleChallenge(): void {
    this.closeBox();
    this.setChallengeLevel(Main.challengeLevel === 1 ? 2 : 1);
    this.storage?.setItem(Main.levelStorageKey, String(Main.challengeLevel));
  }

  applyMenuStyles(): void {
    const w = this.widgets;
    const style = Main.levelButtonStyle();
    for (const b of [w.hiscoreButton, w.achievementsButton, w.statisticsButton, w.rulesButton, w.creditsButton]) {
      b.setAttribute('style', style);
    }
    if (AppEntry.offlineMode) {
      for (const b of [w.hiscoreButton, w.achievementsButton, w.statisticsButton]) b.setAttribute('style', 'background-color: gray;');
    }
  }

  private showSoundPicture(): void {
    this.widgets.soundPicture.src = 'images/sound' + (Main.soundOn ? 'on' : 'off') + '.png';
  }

  toggleSound(): void {
    this.closeBox();
    Main.soundOn = !Main.soundOn;
    this.showSoundPicture();
    this.storeSettings();
  }

  toggleLanguage(): void {
    this.closeBox();
    const other = T.currentLanguage === 'en' ? 'de' : 'en';
    this.widgets.languageFlag.src = 'images/' + other + '.png';
    T.setLanguage(other, false);
    this.storeSettings();
  }

  toggleBox(): void {
    if (this.boxOpen) {
      this.closeBox();
      return;
    }
    // In the frame's units, like the style rules they override.
    this.widgets.box.setAttribute('style', 'left:43cqw;');
    this.widgets.boxLid.setAttribute('style', 'height:86cqh;');
    this.widgets.siblingApp.setAttribute('style', 'top:9cqw;');
    this.widgets.siblingApp.classList.add('open');
    this.boxOpen = true;
  }

  closeBox(): void {
    this.boxOpen = false;
    for (const el of [this.widgets.box, this.widgets.boxLid, this.widgets.siblingApp]) el.setAttribute('style', '');
    this.widgets.siblingApp.classList.remove('open');
  }

  openAdvert(): void {
    // No advert held (a new list empties the link): nothing to open, rather than the server's root.
    const base = absoluteLink(Main.webServer || '/', document.baseURI) ?? document.baseURI;
    const link = this.currentAdvertUrl === '' ? null : absoluteLink(this.currentAdvertUrl, base);
    // Advert links come from the server: the window layer lets only http: and https: leave the app.
    if (link !== null) platform.window.openLink(link);
    this.widgets.advertPanel.setAttribute('style', 'left:-100%;');
  }

  openRatingPage(): void {
    this.openWebPage('/Apps/ZorbelSoQuindleRate');
    this.storage?.setItem('rated', 'true');
    this.widgets.advertPanel.setAttribute('style', 'left:-100%;');
  }

  toggleLinkPanel(): void {
    this.closeBox();
    if (AppEntry.offlineMode) return;
    this.linkPanel.showLinkPanel(!Main.linkPanelOpen);
    if (Main.linkPanelOpen) this.hideRatingPrompt();
  }

  /** The panels are see-through: a prompt in view when one opens would show through it until the next tick. */
  hideRatingPrompt(): void {
    this.widgets.ratingPanel.setAttribute('style', 'top: -20%; opacity: 0;');
  }

  showOffline(): void {
    this.applyMenuStyles();
    this.widgets.statusLine.textContent = 'Offline';
    this.widgets.connectPicture.setAttribute('style', 'opacity: 0.3');
  }

  showOnline(): void {
    AppEntry.offlineMode = false;
    this.applyMenuStyles();
    this.widgets.statusLine.textContent = 'Hallo ' + this.currentNickname();
    this.widgets.connectPicture.setAttribute('style', '');
  }

  override setShown(shown: boolean): void {
    super.setShown(shown);
    // Only now can the page's name box take the keyboard.
    if (shown && Main.nameEntryPending) this.nameEntryPanel.focusEntry();
    this.showSoundPicture();
    if (this.storage) this.storeSettings();
    if (this.currentAdvertUrl.length > 3) {
      platform.timers.setTimeout(() => this.advertSlideIn(), ADVERT_SLIDE_IN_MS);
    }
  }

  /** Fits the greeting again whenever its text changes or a font arrives. */
  private watchStatusLine(): void {
    const fit = () => this.fitStatusLine();
    new MutationObserver(fit).observe(this.widgets.statusLine, { childList: true, characterData: true, subtree: true });
    document.fonts?.addEventListener('loadingdone', fit);
  }

  /**
   * A greeting wider than its place (a long name) is set smaller, so it stays
   * clear of the lid and the start button. The style rules stop the shrinking
   * at a size that can still be read; a word wider than the place even then
   * breaks anywhere. The place scales with the frame, so the factor holds at
   * every window size.
   */
  fitStatusLine(): void {
    const el = this.widgets.statusLine;
    el.style.removeProperty('--fit');
    el.classList.remove('breaking');
    el.classList.add('measuring');
    const room = el.clientWidth;
    if (room > 0 && el.scrollWidth > room) {
      el.style.setProperty('--fit', ((room / el.scrollWidth) * 0.97).toFixed(3));
      if (el.scrollWidth > el.clientWidth) el.classList.add('breaking');
    }
    el.classList.remove('measuring');
  }

  advertSlideIn(): void {
    this.widgets.advertPanel.setAttribute('style', 'left:0px;');
  }

  override refreshTexts(): void {
    this.applyMainTexts();
  }

  applyMainTexts(): void {
    const panel = this.nameEntryPanel;
    const w = this.widgets;
    panel.setHeadline(translate('Gib Dir einen Namen'));
    panel.showHint(translate('oder gib Deine zuvor verknüpfte eMail an.'));
    w.hiscoreButton.textContent = translate('Higscores');
    w.achievementsButton.textContent = translate('Achievements');
    w.rulesButton.textContent = translate('Regeln');
    w.creditsButton.textContent = translate('Credits');
    w.statisticsButton.textContent = translate('Statistiken');
    panel.refreshPanelTexts();
    this.linkPanel.applyLinkTexts();
    w.languageFlag.src = 'images/' + (T.currentLanguage === 'en' ? 'en' : 'de') + '.png';
  }

  menuTick(): void {
    const hasAccount = account.hasStoredAccount(this);
    if (AppEntry.offlineMode && !AppEntry.offlineByChoice && hasAccount) {
      AjaxRequester.sendRequest('&test&get=testQuindle', this);
    }
    this.reloginCount++;
    if (!AppEntry.offlineMode && !AppEntry.offlineByChoice && hasAccount && this.reloginCount >= RELOGIN_TICKS) {
      this.relogin();
      this.reloginCount = 0;
    }
    this.tickCount++;
    const w = this.widgets;
    w.ratingHeader.textContent = translate('Rate me');
    const rated = this.storage?.getItem('rated') != null;
    const prompt = this.tickCount % 2 === 0 && !Main.nameEntryPending && !Main.linkPanelOpen && !rated && this.ratingAllowed;
    if (prompt) w.ratingPanel.setAttribute('style', 'top: -5cqh; opacity: 1;');
    else this.hideRatingPrompt();
    if (this.tickCount > 1) this.advertTick();
  }

  private advertTick(): void {
    const { step, action } = rotateAdverts(this.adverts, this.advertStep);
    this.advertStep = step;
    const w = this.widgets;
    if ('show' in action) {
      w.advertPicture.src = action.show.image;
      // Titles come from the server: text, never markup.
      w.advertHeader.textContent = action.show.title;
      this.currentAdvertUrl = action.show.url;
      w.advertPanel.setAttribute('style', 'left:0px;');
    } else if ('hide' in action) {
      w.advertPanel.setAttribute('style', '');
    }
  }

  startAutoLogin(): Promise<void> {
    this.autoLogin = account.startAutoLogin(this);
    return this.autoLogin;
  }

  relogin(): void {
    account.sendLogin(this);
  }

  sendAccountRequest(): void {
    account.sendAccountRequest(this);
  }

  onConnectionTest(): void {
    account.onConnectionTest(this);
  }

  handleResult(command: string, value?: JsonValue): void {
    if (command === 'advert') {
      const list = readAdvertList(value);
      if (!list) return;
      this.currentAdvertUrl = '';
      this.adverts = list.adverts;
      if (list.rate !== null) this.ratingAllowed = list.rate;
      return;
    }
    account.handleAccountResult(this, command, value);
  }
}

export const createMain = (): Main => new Main();
