import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { SCREEN_STATES, addressOf, stateAt, type StateName } from './state-table';

export interface GoOptions {
  /** Show the state as the first screen of a fresh history (no back button), without animation. */
  root?: boolean;
  /** Go as the back button goes: the screen slides away the way it came. */
  back?: boolean;
}

/** Moves between screen states by name, so that no screen spells an address. */
@Injectable({ providedIn: 'root' })
export class StateRouter {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly states = inject(SCREEN_STATES);

  /** Goes to a state; asking for the state already shown changes nothing. */
  async go(name: StateName, options: GoOptions = {}): Promise<boolean> {
    const address = this.addressOf(name);
    if (this.current() === name) return true;
    if (options.root) return this.nav.navigateRoot(address, { animated: false });
    if (options.back) return this.nav.navigateBack(address);
    return this.nav.navigateForward(address);
  }

  /** The full address of a state. */
  addressOf(name: StateName): string {
    return addressOf(this.states, name);
  }

  /** The state shown now, or undefined before the first entry has finished. */
  current(): StateName | undefined {
    return stateAt(this.states, this.router.url);
  }

  /** True when the current state is the given one or a descendant of it. */
  isActive(name: StateName): boolean {
    const current = this.current();
    return !!current && (current === name || current.startsWith(name + '.'));
  }
}
