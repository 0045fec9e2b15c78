import * as ImagePicker from 'expo-image-picker';
import { useCallback, useRef, useState } from 'react';

import { backendSettings, getSession, supabase } from '../../backend/supabase';
import { showAlert } from '../../controls/showAlert';
import { useAuth } from '../../session/AuthProvider';
import {
  avatarDisplayAddress,
  avatarFile,
  pickedFileName,
  publicObjectAddress,
  refusalMessage,
} from './avatarFile';
import { avatarForm } from './avatarForm';

export const AVATAR_BUCKET = 'avatars';

export interface AvatarUpload {
  /** The picture to show (the profile's, or the one just uploaded); null: the person icon. */
  shownAvatar: string | null;
  uploading: boolean;
  /** Picks a square photo, stores it in the fan's folder and points the profile at it. */
  changeAvatar(): Promise<void>;
}

/**
 * The avatar upload shared by the more tab and the profile. Every failure is shown in an alert
 * and leaves the previous picture; the uploading state ends whatever happens.
 */
export function useAvatarUpload(): AvatarUpload {
  const { user, profile, refreshProfile } = useAuth();
  const [uploading, setUploading] = useState(false);
  // A second touch while a pick or an upload runs would start another one beside it.
  const busy = useRef(false);

  // The picture just uploaded is shown until the profile changes (its re-read brings the same
  // picture with a newer version); any later change of the profile's picture replaces it.
  const profileKey = `${profile?.avatar_url ?? ''}|${profile?.updated_at ?? ''}`;
  const [justUploaded, setJustUploaded] = useState<{ address: string; over: string } | null>(null);
  const shownAvatar =
    justUploaded && justUploaded.over === profileKey
      ? justUploaded.address
      : avatarDisplayAddress(profile?.avatar_url, profile?.updated_at);

  const userId = user?.id ?? null;
  const changeAvatar = useCallback(async () => {
    if (!userId || busy.current) return;
    busy.current = true;
    try {
      await pickAndUpload(userId, {
        setUploading,
        uploaded: (address) =>
          setJustUploaded({
            address: avatarDisplayAddress(address, Date.now())!,
            over: profileKey,
          }),
        refreshProfile,
      });
    } finally {
      busy.current = false;
      setUploading(false);
    }
  }, [userId, refreshProfile, profileKey]);

  return { shownAvatar, uploading, changeAvatar };
}

async function pickAndUpload(
  userId: string,
  steps: {
    setUploading(on: boolean): void;
    uploaded(address: string): void;
    refreshProfile(): Promise<void>;
  },
): Promise<void> {
  let picked: ImagePicker.ImagePickerResult;
  try {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      showAlert(
        'Permission required',
        'Please allow access to your photo library to change your profile picture.',
      );
      return;
    }
    picked = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.7,
    });
  } catch (failure) {
    // The browser's picker refuses files that are not pictures with a message of its own.
    showAlert(
      'Error',
      failure instanceof Error && failure.message
        ? failure.message
        : 'Something went wrong. Please try again.',
    );
    return;
  }
  const asset = picked.canceled ? undefined : picked.assets?.[0];
  if (!asset) return;

  const file = avatarFile(userId, pickedFileName(asset));
  steps.setUploading(true);
  try {
    const form = await avatarForm(asset, file);
    const session = await getSession();
    if (!session) {
      showAlert('Error', 'Session expired. Please sign in again.');
      return;
    }
    const { supabaseUrl, supabaseAnonKey } = backendSettings();
    const response = await fetch(
      `${supabaseUrl}/storage/v1/object/${AVATAR_BUCKET}/${encodeURIComponent(userId)}/${encodeURIComponent(file.fileName)}`,
      {
        method: 'POST',
        headers: {
          apikey: supabaseAnonKey,
          Authorization: `Bearer ${session.access_token}`,
          'x-upsert': 'true',
        },
        body: form,
      },
    );
    if (!response.ok) {
      showAlert('Upload failed', refusalMessage(response.status, await response.text()));
      return;
    }

    const address = publicObjectAddress(supabaseUrl, AVATAR_BUCKET, file.path);
    // An update that matches no row is no error to the backend, yet nothing was saved.
    const { data, error } = await supabase
      .from('profiles')
      .update({ avatar_url: address })
      .eq('id', userId)
      .select('id');
    if (error || !data?.length) {
      const reason = error?.message || 'Your profile could not be found.';
      showAlert('Error', `Failed to save profile picture.\n${reason}`);
      return;
    }
    steps.uploaded(address);
    await steps.refreshProfile();
  } catch {
    showAlert('Error', 'Something went wrong. Please try again.');
  }
}
