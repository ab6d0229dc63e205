// What the app loads of the backend once the first screen shows: the Parse SDK, set up with the
// build's keys, and the services the shell and the splash screen reach through `Backend`.
export { initialiseBackendClient } from './backend-client';
export { PasswordResetRequest } from '../app/modules/splash/login/password-reset-request';
export { UserService } from '../app/services/database/user-service';
