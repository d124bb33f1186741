/** How often the home list asks again while it is on screen, the app in front and the device online. */
export const LIST_REFRESH_MS = 30_000;
