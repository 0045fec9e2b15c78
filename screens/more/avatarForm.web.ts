import type { ImagePickerAsset } from 'expo-image-picker';

import type { AvatarFile } from './avatarFile';

/** The browser's upload body: the chosen file itself, named and typed as stored. */
export async function avatarForm(asset: ImagePickerAsset, file: AvatarFile): Promise<FormData> {
  const picked: Blob = asset.file ?? (await (await fetch(asset.uri)).blob());
  const form = new FormData();
  form.append('file', new File([picked], file.fileName, { type: file.contentType }));
  return form;
}
