/** Where a picked picture is stored and how it is labelled. */
export interface AvatarFile {
  extension: string;
  /** The file name inside the fan's folder: "avatar." and the extension. */
  fileName: string;
  /** The object path in the `avatars` bucket: the fan's id, "/", the file name. */
  path: string;
  contentType: string;
}

/**
 * The name a picked picture goes by: the picker's file name, or the last part of a file address
 * when the picker gives none (phones may leave it out after cropping). In-memory addresses
 * (`blob:`, `data:`) carry no name.
 */
export function pickedFileName(asset: { fileName?: string | null; uri?: string | null }): string {
  if (asset.fileName) return asset.fileName;
  const uri = asset.uri ?? '';
  if (!uri || /^(blob|data):/i.test(uri)) return '';
  const last = uri.split(/[?#]/)[0].split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The extension after the last dot, lower-cased ("jpg" without one), and what follows from it. */
export function avatarFile(userId: string, name: string): AvatarFile {
  const dot = name.lastIndexOf('.');
  const extension =
    (dot >= 0
      ? name
          .slice(dot + 1)
          .trim()
          .toLowerCase()
      : '') || 'jpg';
  const fileName = `avatar.${extension}`;
  return {
    extension,
    fileName,
    path: `${userId}/${fileName}`,
    contentType: `image/${extension === 'jpg' ? 'jpeg' : extension}`,
  };
}

/**
 * What a refused upload says to the fan: the storage service's own message when its answer is
 * the usual JSON refusal, its text otherwise, and the status when the answer is empty.
 */
export function refusalMessage(status: number, body: string): string {
  const text = body.trim();
  try {
    const parsed: unknown = JSON.parse(text);
    const message = (parsed as { message?: unknown } | null)?.message;
    if (typeof message === 'string' && message.trim()) return message.trim();
  } catch {
    // not JSON: the text itself
  }
  return text || `The storage service refused the upload (status ${status}).`;
}

/**
 * The address an avatar is shown from. The stored address stays the same when a fan uploads
 * the same kind of file again, so a version (the profile's last change) is added for display,
 * or phones and browsers would keep showing the cached older picture.
 */
export function avatarDisplayAddress(
  address: string | null | undefined,
  version?: string | number | null,
): string | null {
  if (!address) return null;
  if (version === null || version === undefined || version === '') return address;
  const [base, hash] = address.split('#');
  const joined = `${base}${base.includes('?') ? '&' : '?'}v=${encodeURIComponent(String(version))}`;
  return hash === undefined ? joined : `${joined}#${hash}`;
}

/**
 * The public address of an object in `bucket`, as the storage client's `getPublicUrl` gives it
 * (the app's build leaves that client out).
 */
export function publicObjectAddress(supabaseUrl: string, bucket: string, path: string): string {
  const base = supabaseUrl.trim();
  const storage = new URL('storage/v1', base.endsWith('/') ? base : `${base}/`).href;
  return encodeURI(`${storage}/object/public/${bucket}/${path.replace(/^\/+/, '')}`);
}
