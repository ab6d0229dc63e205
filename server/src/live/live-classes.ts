/**
 * The classes whose changes reach subscribed screens: a question's thread (the question, its
 * fixes, its comments and its fixes' comments) and a member's notifications. Parse Server
 * publishes saves and deletes of these only.
 */
export const liveClassNames = ['Question', 'Fix', 'QuestionComment', 'FixComment', 'Notification'] as const;
