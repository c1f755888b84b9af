import { useEffect, useState } from "react";
import "./progress-page.css";

/** Past this, the page says that the wait is long, rather than spin on in silence. */
export const SLOW_PROGRESS_MS = 10_000;
export const slowProgressMessage =
  "This is taking longer than usual. Check your connection: Doriva goes on by itself once the server answers, or reload the page to try again.";

/** A page whose only content is a centred circular progress indicator, and a word when it lasts. */
export function ProgressPage({ label = "Loading" }: { label?: string }) {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SLOW_PROGRESS_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="app-progress-page">
      <div className="app-progress" role="progressbar" aria-label={label} />
      {slow && (
        <p className="app-progress-slow" role="status">
          {slowProgressMessage}
        </p>
      )}
    </div>
  );
}
