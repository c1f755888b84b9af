/** The device's key-value preferences, shared by every account on the device. */
export interface PreferencesStore {
  readString(key: string): Promise<string | undefined>;
  readBool(key: string): Promise<boolean | undefined>;
  writeString(key: string, value: string): Promise<void>;
  writeBool(key: string, value: boolean): Promise<void>;
}
