import { checkBoolean, refuseChangesOutside } from './field-checks';
import { requireActiveSession } from './members';
import { forbidden } from './refusal';
import { beforeSave, beforeFind } from './trigger-registration';

export function registerNotificationTriggers(): void {
  // The class permissions leave creating and deleting to the master key and reads and updates
  // to the recipient; the recipient may only mark a notification read.
  beforeSave('Notification', (request) => {
    if (request.master) return;
    if (!request.original) throw forbidden('Notifications are created by the server');
    checkBoolean(request.object, 'read');
    refuseChangesOutside(request.object, request.original, ['read'], 'A notification');
  });

  beforeFind('Notification', (request) => requireActiveSession(request));
}
