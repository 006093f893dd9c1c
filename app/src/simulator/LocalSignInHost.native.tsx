/** Phones show the platforms' own sign-in; there is nothing to host. */
export function LocalSignInHost() {
  return null;
}
