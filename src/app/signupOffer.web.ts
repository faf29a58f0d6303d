import type { Twin } from '../platform/twin';

// The web preview runs against the local service, whose new accounts start with a balance of
// its own setting; promising the hosted service's allowance there would be untrue.
export const SIGNUP_OFFER = '' satisfies typeof import('./signupOffer').SIGNUP_OFFER;

export type NativeTwin = Twin<typeof import('./signupOffer.web'), typeof import('./signupOffer')>;
