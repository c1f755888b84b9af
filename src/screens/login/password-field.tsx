import VisibilityIcon from "@material-symbols/svg-400/outlined/visibility.svg?react";
import VisibilityOffIcon from "@material-symbols/svg-400/outlined/visibility_off.svg?react";
import { useState } from "react";

interface PasswordFieldProps {
  id: string;
  value: string;
  onChange: (value: string) => void;
  autoComplete: "current-password" | "new-password";
  hint?: string;
}

/**
 * A password field with an eye at its end that shows or hides the text; hidden at first. It belongs
 * in a form, whose submission its enter (or done) key sets off, as it does for a password manager.
 */
export function PasswordField({
  id,
  value,
  onChange,
  autoComplete,
  hint = "Enter password",
}: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  const Eye = hidden ? VisibilityOffIcon : VisibilityIcon;
  return (
    <div className="app-text-field auth-password-field">
      <input
        id={id}
        className="auth-password-input"
        type={hidden ? "password" : "text"}
        value={value}
        placeholder={hint}
        autoComplete={autoComplete}
        enterKeyHint="done"
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className="auth-eye-button"
        aria-label={hidden ? "Show password" : "Hide password"}
        aria-pressed={!hidden}
        onClick={() => setHidden((isHidden) => !isHidden)}
      >
        <Eye width={20} height={20} aria-hidden="true" />
      </button>
    </div>
  );
}
