import { Page } from '../Page';

/** The account-linking panel; the start page slides its own instance down. */
export class Settings extends Page {
  constructor(index = 6) {
    super(index);
  }
}
