import { checkQueryInput } from './query-input';
import { sdk, type BeforeFindRequest, type BeforeSaveRequest } from './server-sdk';
import { refuseUnsavedFiles } from './unsaved-files';

/**
 * Every class trigger is registered here, so that the checks every class needs run first: a save
 * holding a file that was never uploaded is refused (Parse Server cannot even encode it for its
 * own trigger log, and the request would never be answered), and a malformed query is refused
 * before the database turns it into an internal error.
 */
const classesWithFindTrigger = new Set<string>();

export function beforeSave(className: string, handler: (request: BeforeSaveRequest) => unknown): void {
  sdk().Cloud.beforeSave(className, async (request) => {
    refuseUnsavedFiles(request.object);
    await handler(request);
  });
}

export function beforeFind(className: string, handler?: (request: BeforeFindRequest) => unknown): void {
  classesWithFindTrigger.add(className);
  sdk().Cloud.beforeFind(className, async (request) => {
    if (!request.master) await checkQueryInput(request.query);
    // A query the handler returns replaces the caller's.
    const result = await handler?.(request);
    return result instanceof sdk().Query ? result : undefined;
  });
}

/** The query checks for classes whose reads need no rule of their own. */
export function checkQueriesOfRemainingClasses(classNames: readonly string[]): void {
  for (const className of classNames) if (!classesWithFindTrigger.has(className)) beforeFind(className);
}
