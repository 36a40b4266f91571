import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { UserService, isNoUser } from '../services/user';
import { StateRouter } from '../core/state-router';

/**
 * The current-user check before every screen inside the menu shell: with nobody signed in the
 * entry goes to the intro screen instead; any other failure cancels the entry and the user stays
 * where they were.
 */
export const currentUserGuard: CanActivateFn = async () => {
  const users = inject(UserService);
  const router = inject(Router);
  const states = inject(StateRouter);
  try {
    await users.init();
    return true;
  } catch (failure) {
    return isNoUser(failure) ? router.parseUrl(states.addressOf('intro')) : false;
  }
};
