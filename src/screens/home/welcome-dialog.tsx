import { Dialog } from "radix-ui";
import { type FormEvent, useState } from "react";
import { inBackground } from "../../providers/write-failures";
import { useReturnFocus } from "../../widgets/use-return-focus";

interface WelcomeDialogProps {
  open: boolean;
  /** Given the trimmed, non-empty name; the dialog stays open until the shell closes it. */
  onGetStarted(name: string): Promise<void>;
  /** Where the focus goes when the dialog closes, since nothing on the page held it when it opened. */
  focusAfterClose(): HTMLElement | null;
}

function keepOpen(event: Event) {
  event.preventDefault();
}

/** Asks a new user for a name; there is no way past it without one. */
export function WelcomeDialog({ open, onGetStarted, focusAfterClose }: WelcomeDialogProps) {
  const [name, setName] = useState("");
  const [working, setWorking] = useState(false);
  const returnFocus = useReturnFocus(open, focusAfterClose);

  async function getStarted(event: FormEvent) {
    event.preventDefault();
    const trimmed = name.trim();
    if (trimmed === "" || working) return;
    setWorking(true);
    try {
      await onGetStarted(trimmed);
    } finally {
      setWorking(false);
    }
  }

  return (
    <Dialog.Root open={open}>
      <Dialog.Portal>
        <Dialog.Overlay className="welcome-overlay" />
        <Dialog.Content
          className="welcome-dialog"
          onPointerDownOutside={keepOpen}
          onInteractOutside={keepOpen}
          onEscapeKeyDown={keepOpen}
          onCloseAutoFocus={returnFocus}
        >
          <form onSubmit={(event) => inBackground(getStarted(event))}>
            <Dialog.Title className="welcome-title">Welcome to Doriva!</Dialog.Title>
            <Dialog.Description className="welcome-text">What should we call you?</Dialog.Description>
            <input
              className="app-text-field welcome-name"
              placeholder="Your name"
              aria-label="Your name"
              value={name}
              onChange={(event) => setName(event.target.value)}
            />
            <button type="submit" className="app-raised-button welcome-get-started" disabled={working}>
              Get Started
            </button>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
