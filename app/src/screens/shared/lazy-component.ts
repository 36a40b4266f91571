import type { Type } from '@angular/core';

/**
 * A component whose code comes in a chunk of its own: fetched ahead of its first use (`fetch`),
 * then at hand (`ready`), so that a tap after that opens it at once. A failed fetch is tried again
 * at the next call.
 */
export class LazyComponent {
  private component: Type<unknown> | undefined;
  private fetching: Promise<Type<unknown>> | undefined;

  constructor(private readonly load: () => Promise<Type<unknown>>) {}

  /** One already at hand. */
  static of(component: Type<unknown>): LazyComponent {
    const lazy = new LazyComponent(() => Promise.resolve(component));
    lazy.component = component;
    return lazy;
  }

  get ready(): Type<unknown> | undefined {
    return this.component;
  }

  fetch(): Promise<Type<unknown>> {
    this.fetching ??= this.load().then(
      (component) => (this.component = component),
      (failure: unknown) => {
        this.fetching = undefined;
        throw failure;
      },
    );
    return this.fetching;
  }
}
