import { Page } from '../Page';

export class Rules extends Page {
  constructor() {
    super(4);
  }
}
