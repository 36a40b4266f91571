// All cloud code, registered when Parse Server starts.
import { registerAdherenceCode } from './adherence';
import type { CloudContext } from './context';
import { registerFavouritesCode } from './favourites';
import { registerFeedbackCode } from './feedback';
import { registerInstallationCode } from './installations';
import { registerMailingListCode } from './mailing-list';
import { registerOwnershipTriggers } from './ownership';
import { registerPrescriptionCode } from './prescriptions';
import { registerTickCode } from './ticks';
import { registerUploadCode } from './uploads';
import { registerUserTriggers } from './users';

export function registerCloudCode(context: CloudContext): void {
  registerOwnershipTriggers(context);
  registerUserTriggers(context);
  registerInstallationCode(context);
  registerFavouritesCode(context);
  registerMailingListCode(context);
  registerPrescriptionCode(context);
  registerUploadCode(context);
  registerTickCode(context);
  registerAdherenceCode(context);
  registerFeedbackCode(context);
}
