import { Page } from '../Page';

export class Hiscore extends Page {
  constructor() {
    super(1);
    this.backgroundImage = 'images/bg1.png';
  }
}
