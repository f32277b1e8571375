// How often the list hears of its own scrolling, in ms: the phone's scroll
// view reports from the native side, where a tick costs little.
export const scrollEventThrottle = 120;
