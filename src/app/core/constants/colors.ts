/**
 * The palette. Values are CSS colours of the ARGB values the product was designed with (all opaque).
 * `theme.css` mirrors them as custom properties for the style sheets; a test keeps the two in step.
 */
export const mainColor = "#4CAF50";
const textFieldBackGround = "#B4B4B4";
const secondaryColor = "#F7931E";

/** The standard Material colours the screens draw with directly. */
const materialColors = {
  black: "#000000",
  white: "#FFFFFF",
  grey: "#9E9E9E",
  red: "#F44336",
  orange: "#FF9800",
  green: "#4CAF50",
  blue: "#2196F3",
} as const;

export const colors = {
  mainColor,
  textFieldBackGround,
  secondaryColor,
  ...materialColors,
} as const;

export type ColorName = keyof typeof colors;
