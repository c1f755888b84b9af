/** The colours of a chest tier; every tier-coloured piece of the rewards screen takes "main". */
export interface TierColors {
  main: string;
}

const mainColors: ReadonlyMap<string, string> = new Map([
  ["bronze", "#CD7F32"],
  ["silver", "#C0C0C0"],
  ["gold", "#FFD700"],
]);

/** A stored tier that is none of the three still needs a colour: a neutral grey. */
const unknownTierColor = "#7A8194";

export function tierColors(tier: string): TierColors {
  return { main: mainColors.get(tier) ?? unknownTierColor };
}
