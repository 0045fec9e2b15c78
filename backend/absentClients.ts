// What the bundler gives supabase-js in place of the parts of it the app never uses (see
// absentModules.js), so their code stays out of the bundles: the storage client (and its
// analytics client) and the functions client beside the database, auth and realtime ones
// (`BackendClient` leaves both out of its type); inside the auth client, passkeys and wallet
// sign-in, and tslib but for the one helper its web build uses. Building a client still works;
// using one of these throws.

function absent(what: string): never {
  throw new Error(`${what} is not part of this app's build.`);
}

// @supabase/supabase-js: the storage and functions clients.
export class StorageClient {
  from(): never {
    return absent('The storage client');
  }
}
export class FunctionsClient {
  invoke(): never {
    return absent('The functions client');
  }
}
export class StorageApiError extends Error {}
export class FunctionsError extends Error {}
export class FunctionsFetchError extends FunctionsError {}
export class FunctionsHttpError extends FunctionsError {}
export class FunctionsRelayError extends FunctionsError {}
export const FunctionRegion = {};

// @supabase/auth-js: passkeys (`auth.mfa.webauthn` and the WebAuthn factor steps).
export class WebAuthnApi {}
const noPasskeys = (): never => absent('Passkey sign-in');
export const webAuthnAbortService = {};
export const browserSupportsWebAuthn = () => false;
export const createCredential = noPasskeys;
export const getCredential = noPasskeys;
export const deserializeCredentialCreationOptions = noPasskeys;
export const deserializeCredentialRequestOptions = noPasskeys;
export const serializeCredentialCreationResponse = noPasskeys;
export const serializeCredentialRequestResponse = noPasskeys;

// @supabase/auth-js: Ethereum wallet sign-in.
const noWallet = (): never => absent('Wallet sign-in');
export const createSiweMessage = noWallet;
export const fromHex = noWallet;
export const getAddress = noWallet;
export const toHex = noWallet;

// tslib, whole, for the one helper auth-js takes from it: an object without some of its keys.
export function __rest(
  source: Record<PropertyKey, unknown> | null | undefined,
  keys: PropertyKey[],
): Record<PropertyKey, unknown> {
  const rest: Record<PropertyKey, unknown> = {};
  if (source == null) return rest;
  for (const key of Reflect.ownKeys(source)) {
    if (!keys.includes(key) && Object.prototype.propertyIsEnumerable.call(source, key)) {
      rest[key] = source[key];
    }
  }
  return rest;
}
