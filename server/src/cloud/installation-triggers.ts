import { memberChannel } from './member-push';
import { forbidden } from './refusal';
import { idOf } from './server-sdk';
import { beforeSave } from './trigger-registration';

function channelList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function registerInstallationTriggers(): void {
  beforeSave('_Installation', (request) => {
    if (request.master) return;
    // Installations are found by the installationId their device sends; knowing an objectId
    // (or another device's id without being that device's app) changes nothing.
    if (request.original && request.installationId !== request.original.get('installationId')) {
      throw forbidden('A device changes only its own installation');
    }
    // A device may subscribe only to the push channel of the member signed in on it.
    if (!request.object.dirty('channels')) return;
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
