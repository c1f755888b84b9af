/*
 * Checks how the build's Firebase values are read when none, all or only some of the required ones
 * are set.
 */
import { describe, expect, it } from "vitest";
import { firebaseConfigFrom } from "./backend";

const fullConfig = {
  VITE_FIREBASE_API_KEY: "key",
  VITE_FIREBASE_AUTH_DOMAIN: "demo-doriva.firebaseapp.com",
  VITE_FIREBASE_PROJECT_ID: "demo-doriva",
  VITE_FIREBASE_APP_ID: "1:2:web:3",
};

describe("firebaseConfigFrom", () => {
  it("chooses the self-hosted server when the build has no Firebase config", () => {
    // A blank value is trimmed to nothing and counts as unset, so all four required values are
    // missing and the result is undefined, not an error.
    expect(firebaseConfigFrom({ MODE: "production", VITE_FIREBASE_API_KEY: " " })).toBeUndefined();
  });

  it("takes the Firebase web config, optional values included when given", () => {
    expect(firebaseConfigFrom({ ...fullConfig, VITE_FIREBASE_STORAGE_BUCKET: "bucket" })).toEqual({
      apiKey: "key",
      authDomain: "demo-doriva.firebaseapp.com",
      projectId: "demo-doriva",
      appId: "1:2:web:3",
      storageBucket: "bucket",
    });
  });

  it("refuses a config with required values missing, naming them", () => {
    // Two of the four required values remain, so the config is partial. The message names the
    // missing ones in the order of requiredFirebaseKeys, not the order used here.
    const { VITE_FIREBASE_APP_ID: _appId, VITE_FIREBASE_PROJECT_ID: _projectId, ...partial } = fullConfig;
    expect(() => firebaseConfigFrom(partial)).toThrow(
      "The build's Firebase web config is incomplete: set VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_APP_ID and build again.",
    );
  });
});
