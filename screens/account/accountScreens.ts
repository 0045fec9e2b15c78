// One chunk of the web build (see controls/lazyScreen) for the sign-in, sign-up and password
// screens: a fan goes from one to another, and one chunk compresses better than a chunk each.

export { LoginScreen } from './LoginScreen';
export { SignupScreen } from './SignupScreen';
export { ForgotPasswordScreen } from './ForgotPasswordScreen';
export { ResetPasswordScreen } from './ResetPasswordScreen';
