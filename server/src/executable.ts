import { accessSync, constants as fsConstants } from 'node:fs';

/** Whether the file is there and this process may run it. */
export function executable(file: string): boolean {
  try {
    accessSync(file, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}
