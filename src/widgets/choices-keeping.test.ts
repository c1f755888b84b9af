import { describe, expect, it } from "vitest";
import { choicesKeeping } from "./choices-keeping";

describe("choicesKeeping", () => {
  it.each([
    { names: ["Home", "Work"], current: "Work", choices: ["Home", "Work"] },
    { names: ["Home", "Work"], current: "Garden", choices: ["Garden", "Home", "Work"] },
    { names: [], current: "Work", choices: ["Work"] },
    { names: [], current: "", choices: [""] },
    // A task without an owner stays without one instead of showing no choice at all.
    { names: ["Alex"], current: "", choices: ["", "Alex"] },
  ])("offers $choices for $current among $names", ({ names, current, choices }) => {
    expect(choicesKeeping(names, current)).toEqual(choices);
  });

  it("returns a new list, leaving the names as they were", () => {
    const names = ["Home"];
    const choices = choicesKeeping(names, "Home");
    choices.push("Work");
    expect(names).toEqual(["Home"]);
  });
});
