// Whether the checkout's receipt, bill and proof calls reach the printers.
// Kept in a module of its own, with no imports, so that the browser tests can
// read it too and check the paper only when there is some.

export const PRINTING_WIRED: boolean = true;
