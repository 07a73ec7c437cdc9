/**
 * A signed-in user as the account service would hand it over. Nothing in this
 * app signs a user in; the fields listed are the ones the app reads.
 */
export type UserRecord = {
  _id?: unknown;
  displayName?: unknown;
  photoURL?: unknown;
  createdAt?: unknown;
  profile?: Record<string, unknown>;
  [field: string]: unknown;
};
