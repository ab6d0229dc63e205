import type { ClassDefinition } from './class-definition';
import { masterOnly, recipientOnly } from './permissions';

/**
 * Created by the server only. The recipient (pointer `user`) reads and marks read; the
 * entityData.questionId expression index is created at start (cloud/database-indexes.ts).
 */
export const notificationClass: ClassDefinition = {
  className: 'Notification',
  fields: {
    user: { type: 'Pointer', targetClass: '_User' },
    read: { type: 'Boolean' },
    type: { type: 'String' },
    entityData: { type: 'Object' },
    body: { type: 'String' },
  },
  indexes: {
    notification_user_read_created: { user: 1, read: 1, createdAt: 1 },
  },
  classLevelPermissions: {
    get: recipientOnly,
    find: recipientOnly,
    count: recipientOnly,
    create: masterOnly,
    update: recipientOnly,
    delete: masterOnly,
    addField: masterOnly,
  },
};
