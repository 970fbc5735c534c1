/** Phones draw their own focus highlight; only the browser build needs one of ours. */
export function installFocusStyle(): void {}
