/*
 * Checks how ThemeProvider turns a stored choice and the platform's brightness into a look, when
 * it tells its listeners about a change, and which colours the two built themes share. Preferences
 * live in memory, and the platform's brightness is a plain function passed in, so no test depends
 * on the machine it runs on.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferencesStore } from "../platform/preferences/memory-preferences-store";
import { SettingsRepository } from "../repositories/settings-repository";
import { buildAppTheme } from "../theme/app-theme";
import { GatedPreferencesStore } from "./testing/gated-preferences-store";
import { ThemeProvider } from "./theme-provider";

async function loadedTheme(theme: string, platformIsDark: boolean) {
  const provider = new ThemeProvider(
    new SettingsRepository(new MemoryPreferencesStore({ theme })),
    () => platformIsDark,
  );
  await provider.loadTheme();
  return provider;
}

describe("ThemeProvider", () => {
  it("is dark before the load and with nothing stored", async () => {
    const provider = new ThemeProvider(new SettingsRepository(new MemoryPreferencesStore()), () => false);
    // The platform reports light here, so the dark result comes from the provider's initial
    // choice.
    expect(provider.isDark).toBe(true);
    await provider.loadTheme();
    expect(provider.theme).toBe("dark");
    // toBe compares identity, so buildAppTheme has to return the same object for the same
    // brightness.
    expect(provider.themeData).toBe(buildAppTheme(true));
  });

  // Where the choice is explicit, the platform says the opposite, which shows that it is ignored.
  // "sepia" stands for an unknown value: it is neither "system" nor "dark", so it gives light.
  it.each([
    ["dark", false, true],
    ["light", true, false],
    ["system", false, false],
    ["system", true, true],
    ["sepia", true, false],
  ])("stored %s on a platform that is dark=%s gives dark=%s", async (stored, platformIsDark, isDark) => {
    const provider = await loadedTheme(stored, platformIsDark);
    expect(provider.isDark).toBe(isDark);
    expect(provider.themeData.colors.background).toBe(isDark ? "#0D0F14" : "#F5F6FA");
  });

  it("notifies of setTheme only once the choice is stored", async () => {
    const preferences = new GatedPreferencesStore();
    const provider = new ThemeProvider(new SettingsRepository(preferences), () => true);
    let notified = 0;
    provider.addListener(() => notified++);
    const setting = provider.setTheme("light");
    // The write reaches the store only after some asynchronous steps, so the test polls until it
    // is held at the gate.
    await vi.waitFor(() => expect(preferences.pendingWrites).toBe(1));
    // The choice changes in memory at once; only the notification waits for the write.
    expect(provider.isDark).toBe(false);
    expect(notified).toBe(0);
    preferences.openGate();
    await setting;
    expect(notified).toBe(1);
    expect(await preferences.readString("theme")).toBe("light");
  });
});

describe("buildAppTheme", () => {
  it("carries the palette of each look as the root's CSS variables", () => {
    const dark = buildAppTheme(true).cssVariables;
    const light = buildAppTheme(false).cssVariables;
    expect(dark["--surface-alt"]).toBe("#1A1E28");
    expect(light["--surface-alt"]).toBe("#F0F1F5");
    // "as const" keeps the three names as literal types, so they can index the typed variables.
    for (const shared of ["--accent", "--purple", "--red"] as const) expect(dark[shared]).toBe(light[shared]);
    expect(dark["--accent"]).toBe("#22D68A");
    expect(buildAppTheme(true).colorScheme.onPrimary).toBe("#000000");
    expect(buildAppTheme(false).colorScheme.onPrimary).toBe("#FFFFFF");
  });
});
