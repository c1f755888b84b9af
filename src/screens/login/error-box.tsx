/** The red-tinted box with an operation's message; nothing at all when there is none. */
export function ErrorBox({ message }: { message: string | undefined }) {
  if (message === undefined) return null;
  return (
    <div className="auth-error-box" role="alert">
      {message}
    </div>
  );
}
