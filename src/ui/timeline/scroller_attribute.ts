// The mark of the element that scrolls a section body, apart from the list that reads it so the
// frame can set it without loading the list.
export const SCROLLER_ATTRIBUTE = "data-section-scroller";
