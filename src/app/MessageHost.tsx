// PLACEHOLDER: the app-wide message area lands with the shared pieces.
export function MessageHost() {
  return null;
}
