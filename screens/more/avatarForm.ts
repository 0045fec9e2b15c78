import type { ImagePickerAsset } from 'expo-image-picker';

import type { AvatarFile } from './avatarFile';

/**
 * The multipart body of an avatar upload: one part "file". Phones send the picked file from its
 * address, named and typed as stored (see `avatarForm.web.ts` for the browser).
 */
export async function avatarForm(asset: ImagePickerAsset, file: AvatarFile): Promise<FormData> {
  const form = new FormData();
  // React Native's FormData takes a file address in place of a Blob.
  form.append('file', { uri: asset.uri, name: file.fileName, type: file.contentType } as never);
  return form;
}
