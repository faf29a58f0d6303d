/** What the hosted service gives a new account, as the create-account line promises it. */
export const SIGNUP_OFFER: string = ' 1,000,000 credits a month.';
