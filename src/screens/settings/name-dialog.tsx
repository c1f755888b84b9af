import { type FormEvent, useEffect, useId, useRef, useState } from "react";
import { typedText } from "../../models/typed-text";
import { FieldLabel } from "../../widgets/field-label";
import type { Overlay } from "../../widgets/overlay";
import { ResponsiveModal } from "../../widgets/responsive-modal";

interface NameDialogOptions {
  title: string;
  /** The name the field starts with: empty for adding, the entry's name for renaming, or what a failed save had. */
  name?: string;
  /** Shown in the empty field. */
  hint?: string;
  /** Receives the text as typed, at opening and after every change. */
  onDraft?: (name: string) => void;
}

/**
 * Asks for a name; completes with the trimmed text on "Save" (empty when nothing but spaces was typed),
 * or with nothing when the dialog was closed any other way. It completes once, however often "Save"
 * is pressed while it closes.
 */
export function showNameDialog(overlay: Overlay, options: NameDialogOptions): Promise<string | undefined> {
  return new Promise((resolve) => {
    overlay.insert((remove) => <NameDialog {...options} onClose={resolve} onExited={remove} />);
  });
}

interface NameDialogProps extends NameDialogOptions {
  onClose: (name: string | undefined) => void;
  onExited: () => void;
}

function NameDialog({ title, name = "", hint, onDraft, onClose, onExited }: NameDialogProps) {
  const [text, setText] = useState(name);
  const [open, setOpen] = useState(true);

  useEffect(() => {
    if (open) onDraft?.(text);
  }, [open, onDraft, text]);
  const closed = useRef(false);
  const field = useRef<HTMLInputElement>(null);
  const fieldId = useId();

  const close = (result: string | undefined) => {
    // A ref, not the state: a second click can arrive before the closing render.
    if (closed.current) return;
    closed.current = true;
    setOpen(false);
    onClose(result);
  };

  const save = (event: FormEvent) => {
    event.preventDefault();
    close(typedText(text));
  };

  return (
    <ResponsiveModal
      title={title}
      open={open}
      onDismiss={() => close(undefined)}
      onExited={onExited}
      initialFocus={() => field.current}
      dialogWidth={360}
    >
      {() => (
        <form className="name-dialog-form" onSubmit={save}>
          <FieldLabel text="NAME" htmlFor={fieldId} />
          <input
            ref={field}
            id={fieldId}
            className="app-text-field"
            value={text}
            placeholder={hint}
            autoComplete="off"
            onChange={(event) => setText(event.target.value)}
          />
          <div className="name-dialog-actions">
            <button type="button" className="app-outlined-button" onClick={() => close(undefined)}>
              Cancel
            </button>
            <button type="submit" className="app-raised-button">
              Save
            </button>
          </div>
        </form>
      )}
    </ResponsiveModal>
  );
}
