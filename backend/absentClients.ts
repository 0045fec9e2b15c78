// What the bundler gives supabase-js in place of its storage and functions clients (see
// metro.config.js): the app uses neither, so their code (and the storage client's analytics
// client) stays out of the bundles. `BackendClient` leaves both out of its type.

function absent(what: string): never {
  throw new Error(`The ${what} client is not part of this app's build.`);
}

export class StorageClient {
  from(): never {
    return absent('storage');
  }
}

export class FunctionsClient {
  invoke(): never {
    return absent('functions');
  }
}

export class StorageApiError extends Error {}
export class FunctionsError extends Error {}
export class FunctionsFetchError extends FunctionsError {}
export class FunctionsHttpError extends FunctionsError {}
export class FunctionsRelayError extends FunctionsError {}
export const FunctionRegion = {};
