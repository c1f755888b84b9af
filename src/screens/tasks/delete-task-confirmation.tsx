import { AlertDialog } from "radix-ui";
import { useState } from "react";
import { keepFocusOnPress } from "../../widgets/keep-focus-on-press";
import type { Overlay } from "../../widgets/overlay";
import { useBackCloses } from "../../widgets/use-back-closes";
import { useExitAfterClose } from "../../widgets/use-exit-after-close";
import { useReturnFocus } from "../../widgets/use-return-focus";
import "../../widgets/responsive-modal.css";

const closeAnimationMs = 200;

/** Asks whether to delete the task; completes with true for "Delete", false for any other way out. */
export function confirmTaskDeletion(overlay: Overlay, description: string): Promise<boolean> {
  return new Promise((resolve) => {
    overlay.insert((remove) => (
      <DeleteTaskConfirmation description={description} onAnswer={resolve} onExited={remove} />
    ));
  });
}

interface DeleteTaskConfirmationProps {
  description: string;
  onAnswer: (yes: boolean) => void;
  onExited: () => void;
}

function DeleteTaskConfirmation({ description, onAnswer, onExited }: DeleteTaskConfirmationProps) {
  const [open, setOpen] = useState(true);
  useExitAfterClose(open, onExited, closeAnimationMs);
  const returnFocus = useReturnFocus(open);
  const answer = (yes: boolean) => {
    if (!open) return;
    setOpen(false);
    onAnswer(yes);
  };
  useBackCloses(open, () => answer(false));

  return (
    <AlertDialog.Root open={open} onOpenChange={(nowOpen) => !nowOpen && answer(false)}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="modal-backdrop" {...keepFocusOnPress} />
        <AlertDialog.Content className="modal-centred confirmation" onCloseAutoFocus={returnFocus}>
          <AlertDialog.Title className="confirmation-title">Delete Task</AlertDialog.Title>
          <AlertDialog.Description className="confirmation-text">
            Delete "{description}"?
          </AlertDialog.Description>
          <div className="confirmation-actions">
            <AlertDialog.Cancel className="confirmation-cancel" onClick={() => answer(false)}>
              Cancel
            </AlertDialog.Cancel>
            <AlertDialog.Action className="confirmation-danger" onClick={() => answer(true)}>
              Delete
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
