/**
 * Holds the app's two names, typed as read-only literals.
 */
export const APP_IDENTITY = {
  name: 'lumekobrivantomerc',
  displayName: 'Brivanto Mercadorias',
} as const;
