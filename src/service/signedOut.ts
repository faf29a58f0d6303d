/** The message of every failure caused by an expired session; callers sign out on it. */
export const SIGNED_OUT = 'signed-out';
