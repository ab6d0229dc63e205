// The mails the server sent, as its mail adapter wrote them into the data folder.
export { readOutbox } from '../../../server/src/testing/outbox';
