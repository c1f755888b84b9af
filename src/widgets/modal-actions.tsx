import type { ModalLayout } from "./responsive-modal";

interface ModalActionsProps {
  layout: ModalLayout;
  /** The label of the raised button that completes the form. */
  mainLabel: string;
  /** Without it, the main button submits the form the actions sit in. */
  onMain?: () => void;
  onCancel: () => void;
  /** The red delete button, for a form that edits something stored. */
  remove?: { label: string; onClick: () => void };
  /** A class of the form's own, for its spacing. */
  className?: string;
}

/**
 * A form modal's buttons. In a dialog: delete on the left, cancel and the main action on the right;
 * in a bottom sheet they are stacked, the main action first, where a thumb reaches it.
 */
export function ModalActions({ layout, mainLabel, onMain, onCancel, remove, className }: ModalActionsProps) {
  const main = (
    <button type={onMain ? "button" : "submit"} className="app-raised-button" onClick={onMain}>
      {mainLabel}
    </button>
  );
  const cancel = (
    <button type="button" className="app-outlined-button" onClick={onCancel}>
      Cancel
    </button>
  );
  const deleteButton = remove && (
    <button type="button" className="modal-delete-button" onClick={remove.onClick}>
      {remove.label}
    </button>
  );
  const classes = (own: string) => (className ? `${own} ${className}` : own);
  if (layout === "sheet") {
    return (
      <div className={classes("modal-stacked-actions")}>
        {main}
        {cancel}
        {deleteButton}
      </div>
    );
  }
  return (
    <div className={classes("modal-actions")}>
      {deleteButton}
      <span className="modal-actions-end">
        {cancel}
        {main}
      </span>
    </div>
  );
}
