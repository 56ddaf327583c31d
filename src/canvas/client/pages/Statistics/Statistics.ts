import { Page } from '../Page';

export class Statistics extends Page {
  constructor() {
    super(7);
    this.backgroundImage = 'images/bg1.png';
  }
}
