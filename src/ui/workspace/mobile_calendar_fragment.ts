// The address of the narrow calendar page, apart from the page so the home can know it cheaply.
export const CALENDAR_FRAGMENT = "#/calendar";
