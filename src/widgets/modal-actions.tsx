import type { ReactNode } from "react";
import type { ModalLayout } from "./responsive-modal";

interface ModalActionsProps {
  layout: ModalLayout;
  /** The raised button that completes the form. */
  main: ReactNode;
  cancel: ReactNode;
  /** The red delete button, for a form that edits something stored. */
  remove?: ReactNode;
}

/**
 * A form modal's buttons. In a dialog: delete on the left, cancel and the main action on the right;
 * in a bottom sheet they are stacked, the main action first, where a thumb reaches it.
 */
export function ModalActions({ layout, main, cancel, remove }: ModalActionsProps) {
  if (layout === "sheet") {
    return (
      <div className="modal-stacked-actions">
        {main}
        {cancel}
        {remove}
      </div>
    );
  }
  return (
    <div className="modal-actions">
      {remove}
      <span className="modal-actions-end">
        {cancel}
        {main}
      </span>
    </div>
  );
}
