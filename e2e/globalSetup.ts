import { buildWebPreviewIfStale } from '../scripts/webPreview';
import { WEB_DIR } from './service';

/** Builds the web preview when any of its sources changed after the last build. */
export default function globalSetup(): void {
  // Unset, the preview talks to the origin that serves it: the journeys' own service.
  const env = { ...process.env };
  delete env.MORVA_API_ORIGIN;
  if (!buildWebPreviewIfStale(WEB_DIR, env)) throw new Error('The web preview did not build.');
}
