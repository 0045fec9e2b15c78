// What the sign-in, sign-up and new-password forms check on the phone before anything is sent.
// Each gives the first problem's message, or null; texts are checked exactly as typed.

export const MIN_PASSWORD_LENGTH = 6;

export function loginProblem(email: string, password: string): string | null {
  if (email === '' || password === '') return 'Please fill in all fields';
  return null;
}

export function signupProblem(form: {
  fullName: string;
  email: string;
  password: string;
  confirmation: string;
}): string | null {
  const { fullName, email, password, confirmation } = form;
  if (fullName === '' || email === '' || password === '' || confirmation === '') {
    return 'Please fill in all fields';
  }
  if (password !== confirmation) return 'Passwords do not match';
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters';
  return null;
}

export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password === '' || confirmation === '') return 'Please fill in both password fields';
  if (password !== confirmation) return 'Passwords do not match';
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters';
  return null;
}
