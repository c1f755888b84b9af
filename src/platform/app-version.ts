// Stamped by the build (see the Vite configuration): the package version and the build number.
declare const __APP_VERSION_NAME__: string;
declare const __APP_BUILD_NUMBER__: string;

/** The application's version as the about card shows it, e.g. "0.1.0 (build 42)". */
export function versionText(): string {
  return `${__APP_VERSION_NAME__} (build ${__APP_BUILD_NUMBER__})`;
}
