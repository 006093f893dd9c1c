/**
 * The address the page was opened at. Read when the app's code first runs, before the router
 * rewrites the address: a mailed sign-in link arrives as this address, and the authentication
 * client, which loads later, looks at it then.
 */
export const launchAddress: string | null =
  typeof location === 'undefined' ? null : (location.href as string);
