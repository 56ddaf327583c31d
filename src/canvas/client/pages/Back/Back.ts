import { Page } from '../Page';

export class Back extends Page {
  constructor() {
    super(5);
  }
}
