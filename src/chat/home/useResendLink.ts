import { useRef, useState } from 'react';

import { isSignedOut, messageOr } from '../../service/serviceError';
import { useScreenServices } from '../useScreenServices';

const RESENT = 'The confirmation email is on its way.';
const RESEND_FAILED = 'The email could not be sent.';

interface Options {
  token: string;
  setNotice(text: string): void;
  onSignedOut(): void;
}

/** Asks the service to send the confirmation email again, one request at a time. */
export function useResendLink({ token, setNotice, onSignedOut }: Options): [boolean, () => void] {
  const { resendVerification } = useScreenServices();
  const [resending, setResending] = useState(false);
  const inFlight = useRef(false);
  const resend = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setResending(true);
    try {
      await resendVerification(token);
      setNotice(RESENT);
    } catch (error) {
      if (isSignedOut(error)) onSignedOut();
      else setNotice(messageOr(error, RESEND_FAILED));
    } finally {
      inFlight.current = false;
      setResending(false);
    }
  };
  return [resending, () => void resend()];
}
