import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';
import { runInThisContext } from 'node:vm';

import { supabase } from '../../../backend/supabase';
import { showAlert } from '../../../controls/showAlert';
import { addFan, signInAs, withAccount, type TestFan } from '../../../test-support/fans';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { openedPath, renderScreen, screen } from '../../../test-support/renderScreen';
import { avatarForm } from '../avatarForm';
import { MoreScreen } from '../MoreScreen';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      scheme: 'marwenleagues',
      extra: { socialPageUrl: 'https://social.example/marwenleagues' },
    },
    executionEnvironment: 'standalone',
  },
  ExecutionEnvironment: { Standalone: 'standalone', StoreClient: 'storeClient', Bare: 'bare' },
}));

// The photo library is the phone's; the test picks files it made itself.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// Phones send the picked file from its address through their own networking; under jest the
// picked bytes go into Node's form, as the browser build does with the chosen file.
jest.mock('../avatarForm', () => ({ avatarForm: jest.fn() }));
jest.mock('../../../controls/showAlert', () => ({ showAlert: jest.fn() }));

const backend = localBackendPerFile();

const requestPermission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const launchLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;
const alert = showAlert as jest.Mock;

const node = runInThisContext('({ FormData, Blob })') as {
  FormData: typeof FormData;
  Blob: typeof Blob;
};
/** The bytes of each picked file, by its address. */
const files = new Map<string, Uint8Array>();

// A 1x1 PNG.
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
);

function pick(fileName: string | null, bytes: Uint8Array, uri = `file:///picked/${files.size}`) {
  files.set(uri, bytes);
  launchLibrary.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri, fileName, width: 1, height: 1, type: 'image' }],
  });
}

beforeEach(() => {
  files.clear();
  alert.mockReset();
  launchLibrary.mockReset();
  requestPermission.mockReset().mockResolvedValue({ granted: true, status: 'granted' });
  (avatarForm as jest.Mock)
    .mockReset()
    .mockImplementation(
      async (asset: { uri: string }, file: { fileName: string; contentType: string }) => {
        const form = new node.FormData();
        const bytes = files.get(asset.uri)!;
        form.append(
          'file',
          new node.Blob([bytes as BlobPart], { type: file.contentType }),
          file.fileName,
        );
        return form;
      },
    );
});

async function showSignedIn(fullName = 'Avatar Fan'): Promise<TestFan> {
  const fan = await addFan(backend, fullName);
  await signInAs(fan);
  renderScreen(withAccount(MoreScreen), '/more');
  await screen.findByText(fan.email);
  return fan;
}

/** The address the avatar image loads (the image view keeps its source as a list). */
function avatarAddress(): string | undefined {
  const source = screen.queryByTestId('avatar-image')?.props.source;
  return (Array.isArray(source) ? source[0] : source)?.uri;
}
const publicAddress = (path: string) => `${backend.url}/storage/v1/object/public/avatars/${path}`;

async function storedAvatarUrl(fan: TestFan): Promise<string | null> {
  const { data } = await backend.admin
    .from('profiles')
    .select('avatar_url')
    .eq('id', fan.id)
    .single();
  return data?.avatar_url ?? null;
}

/** Touches the avatar, waits for the outcome `ended` looks for, then for the badge's camera. */
async function changeAvatar(ended: () => void) {
  fireEvent.press(screen.getByTestId('avatar-button'));
  await waitFor(ended);
  // No outcome leaves the badge spinning.
  await waitFor(() => expect(screen.getByTestId('avatar-camera')).toBeTruthy());
}
const shows = (address: string) => () =>
  expect(avatarAddress()).toMatch(new RegExp(`^${address}\\?v=`));
const alerted = () => expect(alert).toHaveBeenCalled();

describe('signed out', () => {
  it('shows the two sign-in buttons and no sign-out', async () => {
    renderScreen(withAccount(MoreScreen), '/more');
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign Out' })).toBeNull();
    expect(screen.getByText('Marwen Leagues Mobile App')).toBeTruthy();
    expect(screen.getByText('Version 1.0.0')).toBeTruthy();
  });

  it.each([
    ['News', '/news'],
    ['Top Scorers', '/players'],
    ['Vote', '/(auth)/login'],
    ['Predictions', '/(auth)/login'],
    ['Archives', '/archives'],
    ['My Profile', '/(auth)/login'],
  ])('%s opens %s', async (title, path) => {
    renderScreen(withAccount(MoreScreen), '/more');
    await screen.findByRole('button', { name: 'Sign In' });
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(openedPath()).toBe(path);
  });
});

it('opens the social page from the build setting', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  renderScreen(withAccount(MoreScreen), '/more');
  fireEvent.press(await screen.findByRole('link', { name: 'Follow us on Facebook' }));
  expect(open).toHaveBeenCalledWith('https://social.example/marwenleagues');
  open.mockRestore();
});

it('shows a fan without a name as "Fan", and opens the profile', async () => {
  await showSignedIn('');
  expect(screen.getByText('Fan')).toBeTruthy();
  const profile = screen.getByRole('button', { name: 'My Profile' });
  expect(within(profile).getByText('View your voting history')).toBeTruthy();
  fireEvent.press(profile);
  expect(openedPath()).toBe('/profile');
});

it('signs out at once and stays on the tab', async () => {
  await showSignedIn();
  expect(screen.queryByRole('button', { name: 'Sign In' })).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign Out' })));
  expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Create Account' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Sign Out' })).toBeNull();
  expect((await supabase.auth.getSession()).data.session).toBeNull();
});

it('stores the picture under the fan folder and points the profile at its public address', async () => {
  const fan = await showSignedIn();
  expect(avatarAddress()).toBeUndefined();
  pick('Face.PNG', PNG);
  const address = publicAddress(`${fan.id}/avatar.png`);
  await changeAvatar(shows(address));
  expect(alert).not.toHaveBeenCalled();
  expect(launchLibrary).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.7,
  });
  expect(await storedAvatarUrl(fan)).toBe(address);
  const served = await fetch(address);
  expect(served.headers.get('content-type')).toBe('image/png');
  expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);

  // The same kind of file again replaces the object; the profile keeps its address, while the
  // shown address changes so the new picture is not taken from a cache.
  const shownBefore = avatarAddress();
  const second = Uint8Array.from([...PNG, 0]);
  pick('again.png', second);
  await changeAvatar(() => expect(avatarAddress()).not.toBe(shownBefore));
  expect(avatarAddress()).toMatch(new RegExp(`^${address}\\?v=`));
  expect(await storedAvatarUrl(fan)).toBe(address);
  expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(second);
});

it.each([
  ['a jpg as avatar.jpg', 'holiday.jpg', 'avatar.jpg', 'image/jpeg'],
  ['a jpeg as avatar.jpeg', 'holiday.jpeg', 'avatar.jpeg', 'image/jpeg'],
  ['a file without a name as avatar.jpg', null, 'avatar.jpg', 'image/jpeg'],
])('stores %s', async (_name, fileName, stored, type) => {
  const fan = await showSignedIn();
  pick(fileName, PNG, fileName ? `file:///picked/${fileName}` : 'blob:local/1');
  const address = publicAddress(`${fan.id}/${stored}`);
  await changeAvatar(shows(address));
  expect(await storedAvatarUrl(fan)).toBe(address);
  expect((await fetch(address)).headers.get('content-type')).toBe(type);
});

it.each([
  [
    'a file over 5 MiB',
    'big.png',
    new Uint8Array(5 * 1024 * 1024 + 1),
    'The object exceeded the maximum allowed size',
  ],
  ['a file that is not a picture', 'notes.txt', PNG, 'mime type image/txt is not supported'],
])(
  'refuses %s with the storage message and keeps the old picture',
  async (_n, name, bytes, message) => {
    const fan = await showSignedIn();
    pick('first.png', PNG);
    const address = publicAddress(`${fan.id}/avatar.png`);
    await changeAvatar(shows(address));
    const shown = avatarAddress();

    pick(name, bytes);
    await changeAvatar(alerted);
    expect(alert).toHaveBeenCalledWith('Upload failed', message);
    expect(await storedAvatarUrl(fan)).toBe(address);
    expect(avatarAddress()).toBe(shown);
    expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(PNG);
  },
);

it('says so when the profile cannot be saved, and shows no new picture', async () => {
  const fan = await showSignedIn();
  await backend.admin.from('profiles').delete().eq('id', fan.id);
  pick('face.png', PNG);
  await changeAvatar(alerted);
  expect(alert).toHaveBeenCalledWith(
    'Error',
    'Failed to save profile picture.\nYour profile could not be found.',
  );
  expect(avatarAddress()).toBeUndefined();
});

it('asks for the photo library and stops quietly when refused or cancelled', async () => {
  await showSignedIn();
  requestPermission.mockResolvedValueOnce({ granted: false, status: 'denied' });
  fireEvent.press(screen.getByTestId('avatar-button'));
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith(
      'Permission required',
      'Please allow access to your photo library to change your profile picture.',
    ),
  );
  expect(launchLibrary).not.toHaveBeenCalled();

  alert.mockReset();
  launchLibrary.mockResolvedValueOnce({ canceled: true, assets: null });
  await changeAvatar(() => expect(launchLibrary).toHaveBeenCalled());
  // A moment for anything the cancelled pick might still do.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(alert).not.toHaveBeenCalled();
  expect(avatarForm).not.toHaveBeenCalled();
});

it('shows a failure while sending and ends the upload', async () => {
  await showSignedIn();
  (avatarForm as jest.Mock).mockRejectedValueOnce(new Error('file vanished'));
  pick('face.png', PNG);
  await changeAvatar(alerted);
  expect(alert).toHaveBeenCalledWith('Error', 'Something went wrong. Please try again.');
  expect(avatarAddress()).toBeUndefined();
});
