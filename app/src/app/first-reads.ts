import type { Injector } from '@angular/core';
import { APP_CONFIG } from '../core/config';
import { preloadPicture } from '../core/preconnect';
import { stateAt, type StateName } from '../core/state-table';
import { imageAddresses } from '../model/image-ref';
import { ClientsService } from '../services/clients';
import { ExerciseFactory } from '../services/exercise-factory';
import { ParsePrescriptionFactory } from '../services/parse-prescription-factory';
import { TemplateService } from '../services/templates';
import { UserService } from '../services/user';
import { STATES } from './routes';

/** The first screens whose reads (or first picture) can start before their code has come. */
const READS_AHEAD: Partial<Record<StateName, (injector: Injector) => void>> = {
  'app.clients': (injector) => injector.get(ClientsService).loadAhead(),
  'app.creatortemplates': (injector) => injector.get(TemplateService).loadAhead(),
  // The preview's largest picture is its first card's first picture.
  'app.creatorpreview': (injector) =>
    preloadPicture(imageAddresses(injector.get(ExerciseFactory).programme()?.exerciseData?.[0]?.images, 'previewCard', injector.get(APP_CONFIG))[0]),
  'app.clientdetails': (injector) => injector.get(ParsePrescriptionFactory).readAhead(injector.get(ClientsService).selected()?.objectId),
};

/**
 * On a start at one of those screens, with a signed-in user and the local store filled: starts
 * the screen's reads at once, as the screen would when shown. On a phone's network the answers
 * then come while the screen's code is still coming, instead of after it.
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
