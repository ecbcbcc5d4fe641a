import { describe, expect, it } from 'vitest';
import { backgroundUrl, isRemote, lookPictureUrl, mediaUrl } from '../../../../src/renderer/shared/hv';
import { lookPictureAddress, mediaAddress } from '../../../../src/shared/library/mediaPaths';

describe('media addresses', () => {
  it.each([
    ['bg', 'dawn.jpg', false, '/hv-media/bg/dawn.jpg'],
    ['bg', 'a b#c%d.png', false, '/hv-media/bg/a%20b%23c%25d.png'],
    ['media', 'x/../y.mp4', false, '/hv-media/media/x%2F..%2Fy.mp4'],
    ['media', "Ünïcode (1)!~*'.webm", false, "/hv-media/media/%C3%9Cn%C3%AFcode%20(1)!~*'.webm"],
    ['bg', 'dawn.jpg', true, '/remote/media/bg/dawn.jpg'],
    ['media', 'clip one.mp4', true, '/remote/media/media/clip%20one.mp4'],
  ] as const)('%s %j (remote %s) is %s', (folder, name, remote, want) => {
    expect(mediaAddress(folder, name, remote)).toBe(want);
  });

  it.each([
    ['/home/u/Pictures/a b.jpg', '/hv-look-picture/%2Fhome%2Fu%2FPictures%2Fa%20b.jpg'],
    ['C:\\Pictures\\#1.png', '/hv-look-picture/C%3A%5CPictures%5C%231.png'],
  ])('the look picture %s is addressed as one encoded part', (path, want) => {
    expect(lookPictureAddress(path)).toBe(want);
  });

  it('a page without the bridge uses the remote-control routes and has no background for an empty id', () => {
    expect(isRemote).toBe(true);
    expect(backgroundUrl('')).toBeUndefined();
    expect(backgroundUrl(undefined)).toBeUndefined();
    expect(backgroundUrl(null)).toBeUndefined();
    expect(backgroundUrl('sky 1.jpg')).toBe('/remote/media/bg/sky%201.jpg');
    expect(mediaUrl('a#b.mp4')).toBe('/remote/media/media/a%23b.mp4');
    expect(lookPictureUrl('/home/u/a.jpg')).toBeUndefined();
  });
});
