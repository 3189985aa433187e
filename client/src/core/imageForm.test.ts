/*
 * Pins how imagePart derives the name and media type of an upload from a picked image's address.
 * One table covers phone addresses, where the last path segment is the name, and the other blob:
 * and data: addresses, where the picker's fileName takes that role. Both compare the whole record,
 * so the address itself must come through unchanged.
 */
import { imagePart } from './imageForm';

const photoPart = (image: Parameters<typeof imagePart>[0]) => imagePart(image, 'profile.jpg');

const picked = (uri: string, more: { fileName?: string } = {}) => ({ uri, width: 600, height: 600, ...more });

describe('the name and media type of an uploaded photo', () => {
  // The type needs word characters between the last dot and the end: "shot.final.heic" gives
  // image/heic, but "shot.jp-g" and "shot." fall back to image/jpeg. The dot in "cache.d/shot" is
  // cut off with the folder.
  it.each([
    ['file:///data/user/0/cache/ImagePicker/IMG_7.PNG', 'IMG_7.PNG', 'image/PNG'],
    ['file:///var/mobile/tmp/a1b2.jpeg', 'a1b2.jpeg', 'image/jpeg'],
    ['file:///cache/shot.final.heic', 'shot.final.heic', 'image/heic'],
    ['file:///cache/raw_1.web_p', 'raw_1.web_p', 'image/web_p'],
    ['file:///cache/ImagePicker/', 'profile.jpg', 'image/jpeg'],
    ['', 'profile.jpg', 'image/jpeg'],
    ['file:///cache/photo', 'photo', 'image/jpeg'],
    ['file:///cache/shot.', 'shot.', 'image/jpeg'],
    ['file:///cache/shot.jp-g', 'shot.jp-g', 'image/jpeg'],
    ['file:///cache.d/shot', 'shot', 'image/jpeg'],
    ['content://media/external/images/media/42', '42', 'image/jpeg'],
  ])('a phone address %p is sent as %p of type %p', (uri, name, type) => {
    expect(photoPart(picked(uri))).toEqual({ uri, name, type });
  });

  // Base64 text can hold slashes: cut like a path, the third address would be named "GgoA". Its
  // own image/png is not read either.
  it.each([
    ['blob:http://localhost:8080/0f6c-41aa', { fileName: 'Shop Front.PNG' }, 'Shop Front.PNG', 'image/PNG'],
    ['blob:http://localhost:8080/0f6c-41aa', {}, 'profile.jpg', 'image/jpeg'],
    ['data:image/png;base64,iVBO/Rw0K/GgoA', {}, 'profile.jpg', 'image/jpeg'],
  ])('a browser address %p with %p is named by the picked file: %p, %p', (uri, more, name, type) => {
    expect(photoPart(picked(uri, more))).toEqual({ uri, name, type });
  });
});
