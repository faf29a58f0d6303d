import { sessionCookie } from '../../service/conventions';
import type { ChatPicture } from '../chatMessage';

interface PictureSource {
  uri: string;
  headers?: Record<string, string>;
}

const FILES_PATH = '/api/files/';

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Where a reply's picture loads from. The session cookie goes only to the service's own
 * files: a `fileUrl` that is not a path there, joined to the origin, could name another host.
 */
export function replyPicture(
  image: ChatPicture | undefined,
  token: string,
  origin: string,
): PictureSource | null {
  if (!image) return null;
  if (image.fileUrl?.startsWith(FILES_PATH)) {
    return { uri: origin + image.fileUrl, headers: { Cookie: sessionCookie(token) } };
  }
  if (image.url !== undefined && isHttps(image.url)) {
    return { uri: image.url };
  }
  return null;
}
