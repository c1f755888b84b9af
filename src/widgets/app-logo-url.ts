// Imported rather than kept in public/, so the build names the file after its content and the server
// may cache it for good. `?url` because the type declarations for images know only lower-case endings.
import appLogoUrl from "../assets/logo.PNG?url";

export { appLogoUrl };
