import { Page } from '../Page';

export class Achievements extends Page {
  constructor() {
    super(2);
    this.backgroundImage = 'images/bg1.png';
  }
}
