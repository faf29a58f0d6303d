import { type ComponentType, useEffect, useState } from 'react';

import { type BundledFont, loadFonts } from '../platform/fonts';
import { FONT_BOLD, FONT_REGULAR } from './typography';

const FACES: Record<string, BundledFont> = {
  [FONT_REGULAR]: require('../../assets/fonts/google-sans-flex-v4.007/GoogleSansFlex-Regular.ttf'),
  [FONT_BOLD]: require('../../assets/fonts/google-sans-flex-v4.007/GoogleSansFlex-Bold.ttf'),
};

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Wraps the root so nothing draws until both faces have loaded or failed to. */
export function FontApp<P extends object>(Root: ComponentType<P>): ComponentType<P> {
  function FontGate(props: P) {
    const [settled, setSettled] = useState(false);
    useEffect(() => {
      let live = true;
      loadFonts(FACES)
        .catch((failure: unknown) => {
          // Without the faces the platform draws its own; the app still starts.
          console.warn('MORVA bundled font could not load', messageOf(failure));
        })
        .finally(() => {
          if (live) setSettled(true);
        });
      return () => {
        live = false;
      };
    }, []);
    return settled ? <Root {...props} /> : null;
  }
  return FontGate;
}
