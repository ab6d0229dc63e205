import { screenArea } from '../tabs/state-routes';

/** The lazy loaders of this area's controllers, by name; a controller not listed shows the placeholder. */
export const searchModule = screenArea('searchModule', {
  AttachmentsController: () => import('../question/attachments/attachments-controller').then((m) => m.AttachmentsController),
});
