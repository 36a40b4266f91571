import type { Injector } from '@angular/core';
import { stateAt, type StateName } from '../core/state-table';
import { ClientsService } from '../services/clients';
import { ParsePrescriptionFactory } from '../services/parse-prescription-factory';
import { TemplateService } from '../services/templates';
import { UserService } from '../services/user';
import { STATES } from './routes';

/** The first screens whose reads can start before their code has come. */
const READS_AHEAD: Partial<Record<StateName, (injector: Injector) => void>> = {
  'app.clients': (injector) => injector.get(ClientsService).loadAhead(),
  'app.creatortemplates': (injector) => injector.get(TemplateService).loadAhead(),
  'app.clientdetails': (injector) => injector.get(ParsePrescriptionFactory).readAhead(injector.get(ClientsService).selected()?.objectId),
};

/**
 * On a start at a list screen, with a signed-in user and the local store filled: starts the
 * screen's list read at once, as the screen would when shown. On a phone's network the answer
 * then comes while the screen's code is still coming, instead of after it.
 */
export function startFirstRead(injector: Injector, path: string): void {
  const state = stateAt(STATES, path);
  const read = state && READS_AHEAD[state];
  if (!read) return;
  injector
    .get(UserService)
    .init()
    .then(() => read(injector))
    .catch(() => undefined);
}
