/** Colours that are the same in both looks. */
export const accentGreen = "#22D68A";
export const secondaryPurple = "#A472F7";
export const errorRed = "#EF5350";
/** Warnings: what is due soon or running short. */
export const warningOrange = "#FFA726";

/** The palette of the look in effect: six colours that depend on `isDark`. */
export class ThemeColors {
  constructor(readonly isDark: boolean) {}

  /** Page background. */
  get background(): string {
    return this.isDark ? "#0D0F14" : "#F5F6FA";
  }

  /** Cards, panels, dialogs, bottom sheets and the shell's bars. */
  get surface(): string {
    return this.isDark ? "#151820" : "#FFFFFF";
  }

  /** Input fills, drop-downs and their menus, chips, tiles inside a card. */
  get surfaceAlt(): string {
    return this.isDark ? "#1A1E28" : "#F0F1F5";
  }

  /** Outlines of cards, fields and chips; dividers. */
  get border(): string {
    return this.isDark ? "#252A36" : "#DDE0E8";
  }

  get textPrimary(): string {
    return this.isDark ? "#E8EAF0" : "#1A1D26";
  }

  /** Secondary text, section labels, hints, inactive icons: at least 4.5:1 against every fill below. */
  get textMuted(): string {
    return this.isDark ? "#838A9D" : "#656C7A";
  }
}

/** A `#RRGGBB` colour at the given opacity (0 to 1), as a CSS colour. */
export function withOpacity(hexColor: string, opacity: number): string {
  const match = /^#([0-9a-f]{6})$/i.exec(hexColor);
  if (!match) throw new Error(`withOpacity needs a #RRGGBB colour, got "${hexColor}"`);
  const value = Number.parseInt(match[1], 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}
