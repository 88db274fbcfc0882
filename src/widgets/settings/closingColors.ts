// The closing dialogs' colours besides the brand's: green goes on, red goes back.

export const GREEN = 0xff4caf50;
export const RED = 0xfff44336;
export const WHITE = 0xffffffff;
