import { cellCentresBase, cellCentresChallenge, type CellTable } from '../layout';

/**
 * The sheet variant shared by every view: 0 base game, 1 "Challenge 2". It starts at 1 with no
 * cell table; the game page sets it before the first game, so no state is read without one.
 */
export const boardLayout: { variant: number; cellCentres: CellTable | null } = {
  variant: 1,
  cellCentres: null,
};

export function setBoardVariant(variant: number): void {
  boardLayout.variant = variant;
  boardLayout.cellCentres = variant === 1 ? cellCentresChallenge : cellCentresBase;
}
