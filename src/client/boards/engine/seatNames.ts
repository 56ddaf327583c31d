/**
 * Where the results message gets the playing seat's name from. The app
 * installs the current user's nickname; `ZorbelQuindleInformer.currentNickname`
 * reads and writes this same source.
 */
let source: () => string = () => '';

export function seatName(): string {
  return source();
}

export function setSeatNameSource(next: () => string): void {
  source = next;
}
