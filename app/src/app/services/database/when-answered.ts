import type { Handlers } from './handlers';

/**
 * A handlers-style service call as a promise: it resolves with what `success` receives and rejects
 * with the backend error that `error` receives. Screens await service calls through this:
 *
 *   const questions = await whenAnswered<ParseObject[]>((handlers) => this.questions.getFixedQuestionsByUser(member, handlers));
 *
 * An operation that may call neither handler (`acceptQuestionFix` of an already accepted question)
 * would never settle: check its precondition first (`fixAcceptable`), then await it.
 */
export function whenAnswered<T>(call: (handlers: Handlers<T>) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => call({ success: resolve, error: reject }));
}
