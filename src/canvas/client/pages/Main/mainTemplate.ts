/*
 * Creates the start page's DOM and its style rules, and hands the elements back as a MainWidgets
 * record. The build appends one frame to the given root and fills it from top to bottom; the order
 * of the calls is the order in the document, and so the painting order where pictures overlap.
 * Texts and picture sources set here are only initial values, and no event handlers are attached.
 * Movement comes from the style rules: changing a class or a position on a returned widget starts
 * the transition.
 */
import { installPageStyle } from '../Page';

/** The start page's widgets, in the order of its template. */
export interface MainWidgets {
  /** Holds every widget and the page's two panels. */
  frame: HTMLElement;
  /**
   * Its height has a half-second transition, so a new height animates instead of jumping.
   */
  boxLid: HTMLImageElement;
  siblingApp: HTMLImageElement;
  box: HTMLImageElement;
  logo: HTMLImageElement;
  /**
   * Shows two lines at most; its font size is scaled by the style variable `--fit`, which counts
   * as 1 while unset.
   */
  statusLine: HTMLElement;
  startPicture: HTMLImageElement;
  /**
   * Parked outside the frame by `left: -100%`; a new `left` value slides it in.
   */
  advertPanel: HTMLElement;
  advertHeader: HTMLElement;
  advertPicture: HTMLImageElement;
  /**
   * Starts above the frame and fully transparent, so both its `top` and its `opacity` must change
   * to bring it into view.
   */
  ratingPanel: HTMLElement;
  ratingHeader: HTMLElement;
  ratingPicture: HTMLImageElement;
  languageFlag: HTMLImageElement;
  connectPicture: HTMLImageElement;
  soundPicture: HTMLImageElement;
  /**
   * Its width is in units of the frame's height and its height in units of the width. At 844 by
   * 390 that gives 128.7 by 126.6, nearly square, and the frame's fixed shape keeps that ratio at
   * every size.
   */
  challengePanel: HTMLElement;
  challengePicture: HTMLImageElement;
  /**
   * Placed against the card around the challenge picture and 31% of its width, so it scales along
   * with the picture.
   */
  levelBadge: HTMLImageElement;
  menuRow: HTMLElement;
  hiscoreButton: HTMLButtonElement;
  achievementsButton: HTMLButtonElement;
  statisticsButton: HTMLButtonElement;
  rulesButton: HTMLButtonElement;
  creditsButton: HTMLButtonElement;
}

/**
 * The frame's factors are 844 / 390 = 2.1641 and 390 / 844 = 0.462085. A window of 800 by 300
 * gives a width of min(800, 649.2) and a height of min(300, 369.7), so 649.2 by 300 with free
 * space at the sides. The status line's size has a floor: in a frame 1000px wide, 2cqw is 20px,
 * and a fit of 0.4 would give 8px but is held at 11px. In a frame 400px wide the floor itself
 * drops to 8px, the unscaled size.
 */
const STYLE = `
/*
 * The page's widgets lie in a frame of the phone's shape (844:390), as large as
 * the window allows and centred; their sizes and positions are in the frame's
 * units (cqw, cqh), so every screen shows the phone's layout, scaled. Layout
 * containment makes it the box of the fixed panels too.
 */
.main-page .main-frame { position: absolute; inset: 0; margin: auto; container-type: size; contain: layout;
  width: min(100vw, 216.41vh); height: min(100vh, 46.2085vw); }
/* Only the page's own pictures: the panels inside the page lay out theirs. */
.main-frame > img, .main-frame .level-badge { position: absolute; }
.main-frame .box-lid { top: 2cqw; left: 5cqw; height: 79cqh; transition: height 0.5s; }
.main-frame .sibling-app { top: -1000px; left: 6cqw; height: 67cqh; transition: top 0.5s; }
.main-frame .box { top: 5cqw; left: 20cqw; height: 86cqh; transition: left 0.5s; }
.main-frame .logo { bottom: 0; right: 6cqw; width: 18cqw; }
/*
 * Between the lid and the connect picture: a long name wraps after the greeting and is set smaller,
 * but not below 11px. A name still too wide breaks anywhere, filling both lines, and what they
 * cannot hold ends in an ellipsis. The clip hides the lines after the second; it lies a little
 * above the box's foot, as LuckiestGuy draws its accents above the line. The dark rim keeps the
 * text readable over the open lid's white border.
 */
.main-frame .status-line { position: absolute; right: 11cqw; top: 2cqw; max-width: 15cqw; text-align: right;
  line-height: 1.25; color: white; text-shadow: 0 0 0.125em #000, 0 0 0.125em #000;
  font-size: max(min(11px, 2cqw), calc(2cqw * var(--fit, 1))); font-family: LuckiestGuy, sans-serif;
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow-wrap: anywhere;
  clip-path: inset(-1em -1em 0.2em -1em); }
.main-frame .status-line.breaking { word-break: break-all; }
/* While it is measured, no word breaks, so the widest one tells its need. */
.main-frame .status-line.measuring { overflow-wrap: normal; word-break: normal; }
.main-frame .start-picture { top: 3cqw; left: 51cqw; height: 62cqh; cursor: pointer; }
.main-frame .advert-panel { position: absolute; left: -100%; top: 50cqh; height: 12cqw; width: 10cqw;
  background-color: black; color: white; border-radius: 1cqw; transition: left 0.5s; overflow: hidden; }
.main-frame .advert-panel .advert-header { text-align: center; font-family: sans-serif; }
.main-frame .advert-panel img { position: static; display: block; width: 90%; margin: 0 auto; }
/* In view the panel still starts 5cqh above the frame: the top padding keeps its header on screen. */
.main-frame .rating-panel { position: absolute; top: -25%; left: 42cqw; width: 16cqw; background-color: white;
  color: black; border-radius: 1cqw; transition: all 0.5s; text-align: center; opacity: 0;
  padding: 5cqh 0 0.5cqw; font-family: sans-serif; }
.main-frame .rating-panel img { position: static; display: block; width: 90%; margin: 0 auto; }
.main-frame .language-flag { right: 5cqw; top: 7cqw; width: 5cqw; }
.main-frame .connect-picture { right: 5cqw; top: 1cqw; width: 5cqw; }
/*
 * The frame places the two slide-down panels and the sibling app's picture above the box, and
 * slides with the page, which would carry them from above the window into view: closed, they are
 * hidden once they have slid up, and at once when the page leaves.
 */
.main-frame > :is(.top-input, .link-panel):not(.open) { visibility: hidden; }
.main-frame > :is(.top-input, .link-panel).open { transition: all 0.5s ease-in, visibility 0s; }
.main-frame .sibling-app:not(.open) { visibility: hidden; transition: top 0.5s, visibility 0s 0.5s; }
.main-page:not(.visible) .main-frame :is(.top-input, .link-panel, .sibling-app):not(.open) { display: none; }
/* Above the open linking panel, so its second press closes the panel. */
.main-frame:has(> .link-panel.open) .connect-picture { z-index: 31; }
.main-frame .sound-picture { right: 5cqw; top: 13cqw; width: 5cqw; }
.main-frame .challenge-panel { position: absolute; top: 55cqh; left: 57cqw; height: 15cqw; width: 33cqh; }
/* The card hugs its picture, so the badge sits on the picture's corner, not the panel's. */
.main-frame .challenge-card { position: relative; line-height: 0; }
.main-frame .challenge-card .challenge-picture { position: static; width: 100%; }
.main-frame .challenge-card .level-badge { right: 0; bottom: 0; width: 31%; }
.main-frame .menu-row { position: absolute; bottom: 2cqw; left: 5cqw; display: flex; gap: 1cqw; }
/* LuckiestGuy draws its capitals above the line box: the top padding keeps them on the button. */
.main-frame .menu-row button { font-weight: bold; border: none; background-color: red; color: white;
  font-size: 2.1cqw; font-family: LuckiestGuy, sans-serif; line-height: 1; padding: 0.3em 0.4em 0.05em; }
`;

/** Builds the start page's template into the root and installs its style rules once. */
export function buildMainTemplate(root: HTMLElement): MainWidgets {
  // Runs on every build, but the name 'Main' is registered at the first one, so later builds add
  // widgets without a second style element.
  installPageStyle('Main', STYLE);
  // Added to the class list instead of assigned, so the root keeps the class its page gave it; the
  // style rules for leaving the page depend on `main-page`.
  root.classList.add('main-page');
  const frame = document.createElement('div');
  frame.className = 'main-frame';
  root.appendChild(frame);
  // Appends at once, so moving a call also moves the picture in the painting order. The parent
  // defaults to the frame; pictures inside a panel must name theirs, since the rule for direct
  // children of the frame would position them absolutely.
  const img = (cls: string, src: string, parent: HTMLElement = frame): HTMLImageElement => {
    const e = document.createElement('img');
    e.className = cls;
    e.src = src;
    // An empty text marks the picture as decoration, so screen readers pass over it.
    e.alt = '';
    // Stops the browser from starting its own image drag when a press on the picture moves.
    e.draggable = false;
    parent.appendChild(e);
    return e;
  };
  const div = (cls: string, parent: HTMLElement = frame): HTMLElement => {
    const e = document.createElement('div');
    e.className = cls;
    parent.appendChild(e);
    return e;
  };
  // The lid and the sibling app's picture come before the box, so the box covers them where they
  // overlap.
  const boxLid = img('box-lid', 'images/schachteld.png');
  const siblingApp = img('sibling-app', 'images/download.png');
  const box = img('box', 'images/schachtel.png');
  const logo = img('logo', 'images/wendrake.png');
  const statusLine = div('status-line');
  // Stands until other code sets the status text.
  statusLine.textContent = 'Offline';
  const startPicture = img('start-picture', 'images/start.png');
  const advertPanel = div('advert-panel');
  const advertHeader = div('advert-header', advertPanel);
  advertHeader.textContent = 'NEW APP';
  // A placeholder source; the panel is out of view until its position is changed.
  const advertPicture = img('advert-picture', 'images/start.png', advertPanel);
  const ratingPanel = div('rating-panel');
  const ratingHeader = div('rating-header', ratingPanel);
  ratingHeader.textContent = 'Rate me please';
  const ratingPicture = img('rating-picture', 'images/stars.gif', ratingPanel);
  const languageFlag = img('language-flag', 'images/de.png');
  const connectPicture = img('connect-picture', 'images/connect.png');
  const soundPicture = img('sound-picture', 'images/soundon.png');
  const challengePanel = div('challenge-panel');
  // Not part of the returned record: it only gives the badge a positioned box that ends where the
  // picture ends.
  const challengeCard = div('challenge-card', challengePanel);
  const challengePicture = img('challenge-picture', 'images/challenge1.png', challengeCard);
  const levelBadge = img('level-badge', 'images/c2.png', challengeCard);
  const menuRow = div('menu-row');
  // Appends to the menu row at once, like the helpers above, so each call fixes the button's place
  // in the row.
  const button = (cls: string, text: string): HTMLButtonElement => {
    const b = document.createElement('button');
    b.className = cls;
    b.textContent = text;
    menuRow.appendChild(b);
    return b;
  };
  // The five buttons are created while this literal is evaluated, in the order of its properties.
  // Reordering those properties would reorder the menu on screen.
  return {
    frame, boxLid, siblingApp, box, logo, statusLine, startPicture, advertPanel, advertHeader, advertPicture,
    ratingPanel, ratingHeader, ratingPicture, languageFlag, connectPicture, soundPicture, challengePanel,
    challengePicture, levelBadge, menuRow,
    hiscoreButton: button('hiscore-button', 'Highscores'),
    achievementsButton: button('achievements-button', 'Achievements'),
    statisticsButton: button('statistics-button', 'Statistiken'),
    rulesButton: button('rules-button', 'Regeln'),
    creditsButton: button('credits-button', 'Credits'),
  };
}
