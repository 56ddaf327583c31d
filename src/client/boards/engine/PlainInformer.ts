/** Base of the game engines: the seats and whose turn it is. */
export class PlainInformer {
  /** Number of seats; this game is solo. */
  playerCount = 1;
  /** 0 during the active turn, -2 during the solo passive phase. */
  turn = 0;
}
