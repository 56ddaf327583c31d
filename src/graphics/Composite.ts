/** One alpha value (0 transparent to 1 opaque), applied as the surface's global alpha. */
export class Composite {
  alpha = 1;

  constructor(alpha = 1) {
    this.alpha = alpha;
  }
}

export const createComposite = (): Composite => new Composite();
