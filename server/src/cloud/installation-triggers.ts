import { memberChannel } from './member-push';
import { forbidden } from './refusal';
import { type ParseSdk, idOf } from './server-sdk';

function channelList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function registerInstallationTriggers(Parse: ParseSdk): void {
  // A device may subscribe only to the push channel of the member signed in on it.
  Parse.Cloud.beforeSave(Parse.Installation, (request) => {
    if (request.master || !request.object.dirty('channels')) return;
    const channels: unknown = request.object.get('channels');
    if (channels !== undefined && channels !== null && !Array.isArray(channels)) throw forbidden('channels must be a list');
    const before = new Set(channelList(request.original?.get('channels')));
    const own = request.user ? memberChannel(idOf(request.user)) : undefined;
    const added = channelList(channels).filter((channel) => !before.has(channel));
    if (added.some((channel) => channel !== own)) {
      throw forbidden('A device can subscribe only to its own member channel');
    }
  });
}
