import { describe, expect, it } from "vitest";
import { tierColors } from "./tier-colors";

describe("tierColors", () => {
  it.each([
    ["bronze", "#CD7F32"],
    ["silver", "#C0C0C0"],
    ["gold", "#FFD700"],
    ["platinum", "#7A8194"],
    ["Bronze", "#7A8194"],
    ["", "#7A8194"],
    // Inherited object keys must not pass for tiers.
    ["constructor", "#7A8194"],
  ])("gives %j the main colour %s", (tier, main) => {
    expect(tierColors(tier)).toEqual({ main });
  });
});
