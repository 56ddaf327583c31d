import { Page } from '../Page';

export class Credits extends Page {
  constructor() {
    super(3);
  }
}
