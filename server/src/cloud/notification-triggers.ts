import { checkBoolean, refuseChangesOutside } from './field-checks';
import { requireActiveSession } from './members';
import { forbidden } from './refusal';
import { type ParseSdk } from './server-sdk';

export function registerNotificationTriggers(Parse: ParseSdk): void {
  // The class permissions leave creating and deleting to the master key and reads and updates
  // to the recipient; the recipient may only mark a notification read.
  Parse.Cloud.beforeSave('Notification', (request) => {
    if (request.master) return;
    if (!request.original) throw forbidden('Notifications are created by the server');
    checkBoolean(request.object, 'read');
    refuseChangesOutside(request.object, request.original, ['read'], 'A notification');
  });

  Parse.Cloud.beforeFind('Notification', (request) => requireActiveSession(request));
}
