import { withExternalActivity } from '../platform/externalActivity';
import {
  canShare,
  pickFolder,
  shareFile,
  type StoredFile,
  viewableFile,
  viewFile,
  writeCacheFile,
  writeFolderFile,
} from '../platform/files';
import type { StudioArtifact } from '../service/studioRecord';
import { safeFileName } from './safeFileName';

/** An artifact that still carries its bytes. */
export type KeptArtifact = StudioArtifact & { data: string };

const CACHE_FOLDER = 'studio';
const SHARING_UNAVAILABLE = 'Sharing is not available on this phone.';

function cachedCopy(artifact: KeptArtifact): StoredFile {
  return writeCacheFile(CACHE_FOLDER, safeFileName(artifact.name), artifact.data);
}

function showShareSheet(file: StoredFile, artifact: KeptArtifact): Promise<void> {
  return withExternalActivity('share', () => shareFile(file, artifact.type, artifact.name));
}

/** Opens the file in a viewer, or in the share sheet when no app views its type. */
export async function openStudioFile(artifact: KeptArtifact): Promise<void> {
  const file = cachedCopy(artifact);
  const viewable = viewableFile(file);
  try {
    await withExternalActivity('view', () => viewFile(viewable, artifact.type));
  } catch {
    await showShareSheet(file, artifact);
  }
}

/** Writes the file into a folder the user picks; false when the user picks none. */
export async function saveStudioFile(artifact: KeptArtifact): Promise<boolean> {
  const folder = await withExternalActivity('folder-picker', pickFolder);
  if (!folder) return false;
  writeFolderFile(folder, safeFileName(artifact.name), artifact.type, artifact.data);
  return true;
}

export async function shareStudioFile(artifact: KeptArtifact): Promise<void> {
  const file = cachedCopy(artifact);
  if (!(await canShare())) throw new Error(SHARING_UNAVAILABLE);
  await showShareSheet(file, artifact);
}
