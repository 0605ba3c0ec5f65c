/** Shows `path` as the address of the current history entry, without navigating. */
export function replaceAddress(path: string): void {
  window.history.replaceState(null, '', path);
}
