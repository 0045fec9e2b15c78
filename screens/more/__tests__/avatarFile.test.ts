import { createClient } from '@supabase/supabase-js';

import {
  avatarDisplayAddress,
  avatarFile,
  pickedFileName,
  publicObjectAddress,
  refusalMessage,
} from '../avatarFile';
import { MENU_ENTRIES, menuDestination } from '../menuEntries';

const FAN = '6f1c2a4e-0000-4000-8000-000000000001';

describe('avatarFile', () => {
  it.each([
    ['Face.PNG', 'png', 'image/png'],
    ['holiday.jpg', 'jpg', 'image/jpeg'],
    ['holiday.jpeg', 'jpeg', 'image/jpeg'],
    ['archive.tar.WEBP', 'webp', 'image/webp'],
    ['no-extension', 'jpg', 'image/jpeg'],
    ['trailing-dot.', 'jpg', 'image/jpeg'],
    ['', 'jpg', 'image/jpeg'],
    ['notes.txt', 'txt', 'image/txt'],
  ])('%s is stored as avatar.%s with %s', (name, extension, contentType) => {
    expect(avatarFile(FAN, name)).toEqual({
      extension,
      fileName: `avatar.${extension}`,
      path: `${FAN}/avatar.${extension}`,
      contentType,
    });
  });
});

describe('pickedFileName', () => {
  it.each([
    [{ fileName: 'IMG_1.HEIC', uri: 'file:///x/y.jpg' }, 'IMG_1.HEIC'],
    [{ fileName: null, uri: 'file:///data/ImagePicker/3F2A.jpeg' }, '3F2A.jpeg'],
    [{ fileName: null, uri: 'file:///data/My%20Photo.png?x=1' }, 'My Photo.png'],
    [{ fileName: null, uri: 'blob:http://localhost:8081/7d1e.png' }, ''],
    [{ fileName: undefined, uri: 'data:image/png;base64,iVBORw0KGgo=' }, ''],
    [{}, ''],
  ])('%j gives %j', (asset, name) => {
    expect(pickedFileName(asset)).toBe(name);
  });
});

describe('refusalMessage', () => {
  it.each([
    [
      413,
      '{"statusCode":"413","error":"Payload too large","message":"The object exceeded the maximum allowed size"}',
      'The object exceeded the maximum allowed size',
    ],
    [415, 'mime type image/txt is not supported', 'mime type image/txt is not supported'],
    [400, '{"error":"InvalidKey"}', '{"error":"InvalidKey"}'],
    [502, '  ', 'The storage service refused the upload (status 502).'],
  ])('%i %s', (status, body, message) => {
    expect(refusalMessage(status, body)).toBe(message);
  });
});

describe('avatarDisplayAddress', () => {
  it.each([
    [null, 'x', null],
    ['', 'x', null],
    ['https://b.test/a.png', null, 'https://b.test/a.png'],
    [
      'https://b.test/a.png',
      '2026-01-02T03:04:05+00:00',
      'https://b.test/a.png?v=2026-01-02T03%3A04%3A05%2B00%3A00',
    ],
    ['https://b.test/a.png?s=1#top', 7, 'https://b.test/a.png?s=1&v=7#top'],
  ])('%s at version %s', (address, version, shown) => {
    expect(avatarDisplayAddress(address, version)).toBe(shown);
  });
});

describe('publicObjectAddress', () => {
  it.each([
    ['http://127.0.0.1:54321', 'u1/avatar.png'],
    ['https://abc.supabase.co/', 'u1/avatar.jpg'],
    ['  http://host.test/sub  ', '/u 1/avatär.webp'],
    ['http://host.test/sub/', 'u1/a#b?.png'],
  ])('%j, %j: as the storage client gives it', (url, path) => {
    const client = createClient(url, 'key', { auth: { persistSession: false } });
    expect(publicObjectAddress(url, 'avatars', path)).toBe(
      client.storage.from('avatars').getPublicUrl(path).data.publicUrl,
    );
  });
});

describe('menuDestination', () => {
  const destinations = (signedIn: boolean, restoring = false) =>
    MENU_ENTRIES.map((e) => `${e.title} → ${menuDestination(e, signedIn, restoring)}`);

  it('sends a signed-out fan to sign-in for Vote, Predictions and My Profile only', () => {
    expect(destinations(false)).toEqual([
      'News → /news',
      'Top Scorers → /players',
      'Vote → /(auth)/login',
      'Predictions → /(auth)/login',
      'Archives → /archives',
      'My Profile → /(auth)/login',
    ]);
  });

  it('opens every entry for a signed-in fan, and while the session is being restored', () => {
    const own = MENU_ENTRIES.map((e) => `${e.title} → ${e.route}`);
    expect(destinations(true)).toEqual(own);
    expect(destinations(false, true)).toEqual(own);
  });
});
