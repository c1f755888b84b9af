import { describe, expect, it } from "vitest";
import { MemoryPreferencesStore } from "./memory-preferences-store";

describe("MemoryPreferencesStore", () => {
  it("gives nothing for a key never written, and each value as last written", async () => {
    const preferences = new MemoryPreferencesStore();
    expect(await preferences.readString("theme")).toBeUndefined();
    expect(await preferences.readBool("hideCompleted")).toBeUndefined();
    await preferences.writeString("theme", "dark");
    await preferences.writeString("theme", "light");
    await preferences.writeBool("hideCompleted", true);
    await preferences.writeBool("hideCompleted", false);
    expect(await preferences.readString("theme")).toBe("light");
    expect(await preferences.readBool("hideCompleted")).toBe(false);
  });

  it("keeps booleans as the text localStorage holds, and reads other text as no boolean", async () => {
    const preferences = new MemoryPreferencesStore({ dateFormat: "dd/MM/yyyy", first_launch_complete: true });
    expect(await preferences.readBool("first_launch_complete")).toBe(true);
    expect(await preferences.readString("first_launch_complete")).toBe("true");
    expect(await preferences.readBool("dateFormat")).toBeUndefined();
  });
});
