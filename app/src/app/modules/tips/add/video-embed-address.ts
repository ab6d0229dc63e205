/**
 * A member's video link as the embed address it is saved with: the player address of the YouTube
 * or Vimeo video it names, nothing else of the link kept; `null` when it names neither.
 */

// youtube.com or youtube-nocookie.com then /v/, /e/, /embed/, /<segment>/<anything>/ or …?v= / …&v=; or youtu.be/.
const YOUTUBE = /(?:youtube(?:-nocookie)?\.com\/(?:[^/\n\s]+\/\S+\/|(?:v|e(?:mbed)?)\/|\S*?[?&]v=)|youtu\.be\/)([a-zA-Z0-9_-]{11})/i;

// vimeo.com/ then an optional channels/<name>/ or groups/<name>/videos/, then the number. The greedy
// lead makes the last fitting occurrence of the domain decide. [A-z] is the ASCII run A to z.
const VIMEO = /^[\s\S]*vimeo\.com\/(?:channels\/[A-z]+\/|groups\/[A-z]+\/videos\/)?([0-9]+)/i;

export const YOUTUBE_EMBED_PREFIX = 'https://www.youtube.com/embed/';
export const VIMEO_EMBED_PREFIX = 'https://player.vimeo.com/video/';

export function videoEmbedAddress(link: string): string | null {
  const youtube = YOUTUBE.exec(link);
  if (youtube) {
    return YOUTUBE_EMBED_PREFIX + youtube[1];
  }
  const vimeo = VIMEO.exec(link);
  if (vimeo) {
    return VIMEO_EMBED_PREFIX + vimeo[1];
  }
  return null;
}
