// The names the kept module list is found by: in local storage, on the page, on a screen that keeps it.
// Plain texts on their own, so that the page's first script carries nothing else of the drawing.

/** Local storage key of the kept drawing. */
export const KEPT_HUB_KEY = 'keptHub';
/** The drawing's element, beside the page's drawing root, which it hides while it stands. */
export const KEPT_HUB_ID = 'hub-kept';
/** On each drawn entry: its module key. */
export const KEPT_MODULE = 'data-kept-module';
/** On the drawing: the key of the entry pressed before the scripts ran. */
export const KEPT_TAP = 'data-kept-tap';
/** On the element of a screen that keeps the drawing while it is shown (besides the hub's own). */
export const KEEPS_KEPT_HUB = 'data-keeps-kept-hub';
