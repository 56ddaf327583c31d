import { Page } from '../Page';

export class ChallengeHelp extends Page {
  constructor() {
    super(8);
  }
}
