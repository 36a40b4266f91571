import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { finalize } from 'rxjs';
import { AppEvents } from '../app/events';

/** Every backend request shows the loading overlay while it is under way. */
export const backendInterceptor: HttpInterceptorFn = (request, next) => {
  const events = inject(AppEvents);
  events.showLoading();
  return next(request).pipe(finalize(() => events.hideLoading()));
};
