/** Phones show the networks' own full-screen ads; there is nothing to host. */
export function SimulatedAdHost() {
  return null;
}
