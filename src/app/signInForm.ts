export type Mode = 'code' | 'create' | 'sign-in';

/** The sign-in screen's form: what is typed, ticked and shown. */
export interface SignInForm {
  email: string;
  password: string;
  remember: boolean;
  code: string;
  /** The second factor's challenge; while set, the form asks for the code. */
  challenge: string | undefined;
  creating: boolean;
  agreed: boolean;
  error: string;
  busy: boolean;
  passwordShown: boolean;
  /** The forgotten-password step is shown in place of the form. */
  forgot: boolean;
}

export type TypedField = 'email' | 'password' | 'code';

export type SignInEvent =
  | { type: 'typed'; field: TypedField; text: string }
  | { type: 'remember-toggled' }
  | { type: 'agreement-toggled' }
  | { type: 'password-toggled' }
  | { type: 'password-hidden' }
  | { type: 'mode-switched' }
  | { type: 'forgot-opened' }
  | { type: 'forgot-closed' }
  | { type: 'refused'; error: string }
  | { type: 'submitted' }
  | { type: 'challenged'; challenge: string }
  | { type: 'failed'; error: string }
  | { type: 'finished' };

export function initialForm(email: string, remember: boolean): SignInForm {
  return {
    email,
    password: '',
    remember,
    code: '',
    challenge: undefined,
    creating: false,
    agreed: false,
    error: '',
    busy: false,
    passwordShown: false,
    forgot: false,
  };
}

export function modeOf(form: SignInForm): Mode {
  return form.challenge !== undefined ? 'code' : form.creating ? 'create' : 'sign-in';
}

export function signInReducer(form: SignInForm, event: SignInEvent): SignInForm {
  switch (event.type) {
    case 'typed':
      return { ...form, [event.field]: event.text };
    case 'remember-toggled':
      return { ...form, remember: !form.remember };
    case 'agreement-toggled':
      return { ...form, agreed: !form.agreed };
    case 'password-toggled':
      return { ...form, passwordShown: !form.passwordShown };
    case 'password-hidden':
      return { ...form, passwordShown: false };
    case 'mode-switched':
      return modeOf(form) === 'code'
        ? { ...form, challenge: undefined, code: '', error: '' }
        : { ...form, creating: !form.creating, agreed: false, error: '' };
    // The password field goes away, and comes back hidden.
    case 'forgot-opened':
      return { ...form, forgot: true, error: '', passwordShown: false };
    case 'forgot-closed':
      return { ...form, forgot: false };
    case 'refused':
      return { ...form, error: event.error };
    case 'submitted':
      return { ...form, error: '', busy: true };
    case 'challenged':
      return { ...form, code: '', challenge: event.challenge, busy: false };
    case 'failed':
      return { ...form, error: event.error, busy: false };
    case 'finished':
      return { ...form, busy: false };
  }
}

export const MIN_PASSWORD = 8;

/** The first reason the form cannot be sent yet, if any. */
export function formProblem(form: SignInForm): string | undefined {
  const mode = modeOf(form);
  if (mode === 'code') return undefined;
  if (form.email.trim() === '' || form.password === '') return 'Enter your email and password.';
  if (mode === 'create' && form.password.length < MIN_PASSWORD) {
    return 'Choose a password of at least 8 characters.';
  }
  if (mode === 'create' && !form.agreed) {
    return 'Please agree to the Terms and Privacy Policy to continue.';
  }
  return undefined;
}
