/*
 * Guards comments on questions and tells the question's author about each new one. The check runs
 * before the save; the notification follows once the comment is stored, so a failure there leaves
 * the comment in place.
 */
import { checkNewComment } from './comment-rules';
import { notifyMembers, quoted, runAfterSave } from './member-notifications';
import { requireActiveSession } from './members';
import { sdk, master, type ParseObject, type ParseUser, idOf } from './server-sdk';
import { beforeSave, beforeFind } from './trigger-registration';

export function registerQuestionCommentTriggers(): void {
  const Parse = sdk();
  beforeSave('QuestionComment', async (request) => {
    await checkNewComment(request, 'question', 'Question');
  });

  Parse.Cloud.afterSave('QuestionComment', (request) => {
    // Only a first save has no original, so editing a comment notifies nobody.
    if (request.original) return undefined;
    const comment = request.object;
    return runAfterSave('Question comment notification', async () => {
      // If the question is gone, get rejects, which is logged and ends the work.
      const question = await new Parse.Query('Question').get(idOf(comment.get('question') as ParseObject), master);
      await notifyMembers({
        kind: 'comment',
        recipientIds: [idOf(question.get('author') as ParseUser)],
        exceptId: idOf(comment.get('author') as ParseUser),
        entityData: { questionId: idOf(question) },
        body: `New comment on your question ${quoted(question.get('title'))}`,
      });
    });
  });

  beforeFind('QuestionComment', (request) => requireActiveSession(request));
}
