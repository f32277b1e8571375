// How often the list hears of its own scrolling, in ms. In the browser the
// list only draws new rows when it hears, so rare ticks meant a whole
// screen of rows drawn in one long task; every frame keeps each batch small.
export const scrollEventThrottle = 16;
