// The floating "Add time" button sits 28 pixels above the bottom edge and is 48 tall: scrolling
// areas under it end with this much room, so their last row can be scrolled clear of it.
export const FAB_ROOM = 28 + 48 + 16;
