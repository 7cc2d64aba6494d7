/** Paper's standard floating action button (the shell's WhatsApp button). */
export const FAB_SIZE = 56;
/** Its distance from the screen's edges (above the tab bar at the bottom). */
export const FAB_MARGIN = 16;
/** The button sits this much above its usual place. */
export const FAB_RAISE = 8;
/**
 * How far above the tab bar the floating button reaches: a tab's controls at its end must be
 * at least this far up to stay clear of it.
 */
export const FAB_REACH = FAB_MARGIN + FAB_RAISE + FAB_SIZE;
