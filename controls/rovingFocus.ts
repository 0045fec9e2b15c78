/** Keyboard focus in chip rows and tab rows is a browser matter; see the `.web` sibling. */
export function installRovingFocus(): () => void {
  return () => {};
}
