import { liveClassNames } from '../live/live-classes';
import { isActiveMember } from './members';
import { forbidden } from './refusal';
import { sdk, type ParseUser } from './server-sdk';

interface LiveRequest {
  useMasterKey?: boolean;
  user?: ParseUser;
}

/**
 * A socket, and each of its subscriptions (which may carry a session of their own), belongs to a
 * signed-in, active member: the same rule every find of these classes applies. `active` is read
 * afresh, since an administrator may have just changed it; a database out of reach refuses the
 * socket as an outage (code 100), which the app treats as a lost connection and tries again.
 */
async function requireActiveSubscriber(request: LiveRequest): Promise<void> {
  if (request.useMasterKey) return;
  if (!request.user?.id) throw forbidden('Please log in first');
  let active: boolean;
  try {
    active = await isActiveMember(request.user.id);
  } catch {
    const Parse = sdk();
    throw new Parse.Error(Parse.Error.CONNECTION_FAILED, 'The database is out of reach. Please try again in a moment.');
  }
  if (!active) throw forbidden('Your account has not been activated yet');
}

export function registerLiveQueryRules(): void {
  const Parse = sdk();
  Parse.Cloud.beforeConnect((request) => requireActiveSubscriber(request as LiveRequest));
  for (const className of liveClassNames) {
    Parse.Cloud.beforeSubscribe(className, (request) => requireActiveSubscriber(request as LiveRequest));
    // A member made inactive while subscribed gets nothing more (the session's user is at most a few seconds old).
    Parse.Cloud.afterLiveQueryEvent(className, (request) => {
      const event = request as unknown as { useMasterKey?: boolean; user?: ParseUser; sendEvent: boolean };
      if (!event.useMasterKey && event.user?.get('active') !== true) event.sendEvent = false;
    });
  }
}
