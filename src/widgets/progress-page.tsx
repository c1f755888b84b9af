/** A page whose only content is a centred circular progress indicator. */
export function ProgressPage({ label = "Loading" }: { label?: string }) {
  return (
    <div className="app-progress-page">
      <div className="app-progress" role="progressbar" aria-label={label} />
    </div>
  );
}
