import { checkNewComment } from './comment-rules';
import { notifyMembers, quoted, runAfterSave } from './member-notifications';
import { requireActiveSession } from './members';
import { master, type ParseObject, type ParseSdk, type ParseUser, idOf } from './server-sdk';

export function registerQuestionCommentTriggers(Parse: ParseSdk): void {
  Parse.Cloud.beforeSave('QuestionComment', async (request) => {
    await checkNewComment(request, 'question', 'Question');
  });

  Parse.Cloud.afterSave('QuestionComment', (request) => {
    if (request.original) return undefined;
    const comment = request.object;
    return runAfterSave('Question comment notification', async () => {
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

  Parse.Cloud.beforeFind('QuestionComment', (request) => requireActiveSession(request));
}
