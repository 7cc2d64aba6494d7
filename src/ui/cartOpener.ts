/** Global hook: selects the shell's Cart tab. Set by the shell when it starts, never cleared. */
export const cartOpener: { current: (() => void) | null } = { current: null };
