/*
 * Feeds videoEmbedAddress a table of links it must convert and a table it must refuse with null.
 * Each converted address is also put to isTrustedEmbedAddress, so the saved form and the filter
 * that later judges it can't drift apart unnoticed.
 */
import { isTrustedEmbedAddress } from '../../../filters/check-external-url';
import { videoEmbedAddress } from './video-embed-address';

const YOUTUBE = 'https://www.youtube.com/embed/dQw4w9WgXcQ';

describe('videoEmbedAddress', () => {
  // The id is the first 11 fitting characters, so 'a_b-C1d2E3fXYZ' is cut to 'a_b-C1d2E3f'. With
  // two Vimeo links the greedy lead of the pattern skips to the last, giving 222 and not 111.
  it.each([
    ['a watch link', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', YOUTUBE],
    ['a watch link with v= after another parameter', 'https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ&t=42s', YOUTUBE],
    ['a mobile watch link in upper case', 'HTTPS://M.YOUTUBE.COM/WATCH?V=dQw4w9WgXcQ', YOUTUBE],
    ['a short link with a time', 'https://youtu.be/dQw4w9WgXcQ?t=10', YOUTUBE],
    ['an embed link', 'https://www.youtube.com/embed/dQw4w9WgXcQ', YOUTUBE],
    ['a no-cookie embed link', 'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?rel=0', YOUTUBE],
    ['a /v/ link', 'http://youtube.com/v/dQw4w9WgXcQ', YOUTUBE],
    ['an /e/ link', 'youtube.com/e/dQw4w9WgXcQ', YOUTUBE],
    ['a link with two segments before the id', 'https://www.youtube.com/user/SomeChannel/dQw4w9WgXcQ', YOUTUBE],
    ['a link inside a sentence', 'see https://youtu.be/dQw4w9WgXcQ for the fix', YOUTUBE],
    ['ids with hyphen and underscore, extra characters cut', 'https://youtu.be/a_b-C1d2E3fXYZ', 'https://www.youtube.com/embed/a_b-C1d2E3f'],
    ['a Vimeo video', 'https://vimeo.com/76979871', 'https://player.vimeo.com/video/76979871'],
    ['a Vimeo video in a channel', 'https://vimeo.com/channels/staffpicks/76979871', 'https://player.vimeo.com/video/76979871'],
    ['a Vimeo video in a group', 'https://vimeo.com/groups/motion/videos/76979871', 'https://player.vimeo.com/video/76979871'],
    ['a channel name with the signs between Z and a', 'https://vimeo.com/channels/my_[cars]^/123', 'https://player.vimeo.com/video/123'],
    ['the last fitting Vimeo occurrence', 'vimeo.com/111 and vimeo.com/222', 'https://player.vimeo.com/video/222'],
  ])('turns %s into the embed address', (_, link, expected) => {
    expect(videoEmbedAddress(link)).toBe(expected);
    // Tests the expected text, which the line before has shown to equal the result.
    expect(isTrustedEmbedAddress(expected)).toBe(true);
  });

  // 'short' has 5 characters where 11 are needed. In 'cars2' the digit falls outside [A-z], so the
  // channel part can't match and no number follows the domain. The look-alike host lacks
  // 'youtube.com/'.
  it.each([
    ['a Vimeo player address', 'https://player.vimeo.com/video/76979871'],
    ['a Vimeo channel name with a digit', 'https://vimeo.com/channels/cars2/abc'],
    ['a YouTube id shorter than 11 characters', 'https://youtu.be/short'],
    ['a YouTube address without a video', 'https://www.youtube.com/'],
    ['another video site', 'https://www.dailymotion.com/video/x7tgad0'],
    ['a look-alike host', 'https://youtube.example.com/watch?x=dQw4w9WgXcQ'],
    ['plain text', 'my video'],
  ])('refuses %s', (_, link) => {
    expect(videoEmbedAddress(link)).toBeNull();
  });
});
