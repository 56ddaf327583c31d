// The view shows the game page's back overlay when a game ends, but cannot import the page
// system (it sits below it); the page system installs the handler here instead.
let handler: () => void = () => undefined;

/** Installs what shows the back overlay (the page manager's `showOverlay(5)`). */
export function setBackOverlayHandler(fn: () => void): void {
  handler = fn;
}

export function showBackOverlay(): void {
  handler();
}
