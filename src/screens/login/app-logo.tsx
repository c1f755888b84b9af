import CheckBoxIcon from "@material-symbols/svg-400/outlined/check_box.svg?react";
import { useState } from "react";
import { appLogoUrl } from "../../widgets/app-logo-url";

const logoSize = 72;

/** The app's logo; a green tile with a check box stands in when the image cannot be loaded. */
export function AppLogo({ src = appLogoUrl }: { src?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className="app-logo app-logo-fallback" role="img" aria-label="Doriva">
        <CheckBoxIcon width={40} height={40} aria-hidden="true" />
      </div>
    );
  }
  return (
    <img
      className="app-logo"
      src={src}
      alt="Doriva"
      width={logoSize}
      height={logoSize}
      onError={() => setFailed(true)}
    />
  );
}
