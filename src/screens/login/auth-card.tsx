import { type ReactNode, useId } from "react";
import { ForceDark } from "../../theme/theme-scope";
import { AppLogo } from "./app-logo";
import "./auth-card.css";

interface AuthCardProps {
  title: string;
  subtitle: string;
  children: ReactNode;
}

/** The signed-out look: a centred card of at most 420 on the dark page, whatever theme is stored. */
export function AuthCard({ title, subtitle, children }: AuthCardProps) {
  const titleId = useId();
  return (
    <ForceDark>
      <div className="auth-page">
        <main className="app-card auth-card" aria-labelledby={titleId}>
          <div className="auth-card-logo">
            <AppLogo />
          </div>
          <h1 id={titleId} className="auth-title">
            {title}
          </h1>
          <p className="auth-subtitle">{subtitle}</p>
          {children}
        </main>
      </div>
    </ForceDark>
  );
}

/**
 * The fields and the main button of a signed-out page, as one form: a password manager knows by it
 * which address and password belong together and when they were sent, and the enter key of any
 * field sends it. The checks are the page's own, so the browser's bubbles stay out of the way.
 */
export function AuthForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      className="auth-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** A small label in capitals (monospace) above a field. */
export function FieldLabel({ htmlFor, children }: { htmlFor: string; children: string }) {
  return (
    <label className="text-label-small auth-label" htmlFor={htmlFor}>
      {children}
    </label>
  );
}
