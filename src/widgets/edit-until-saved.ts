import type { DraftHandle } from "../providers/form-drafts";
import { isUnsavedChange } from "../providers/write-failures";

/**
 * Shows a form until what it gives back is saved or it is closed otherwise. A draft whose change did
 * not reach the store (the snack bar says so already) comes back in the form as it was typed, so the
 * user can try again or cancel. `edit` opens the form holding the draft, or the form's own start
 * values when there is none yet, and hands every change of it to `keep`; any other failure of `save`
 * goes on to the caller. With `kept`, the draft (as typed, or as given back while it is saved) is kept
 * there until the form is saved or closed, so that it outlives a session that ends meanwhile.
 */
export async function editUntilSaved<Draft>(
  first: Draft | undefined,
  edit: (draft: Draft | undefined, keep: (draft: Draft) => void) => Promise<Draft | undefined>,
  save: (draft: Draft) => Promise<unknown>,
  kept?: DraftHandle<Draft>,
): Promise<void> {
  const keep = (draft: Draft) => kept?.keep(draft);
  for (let draft = first; ; ) {
    const edited = await edit(draft, keep);
    if (edited === undefined) {
      kept?.release();
      return;
    }
    keep(edited);
    try {
      await save(edited);
    } catch (error) {
      if (isUnsavedChange(error)) {
        draft = edited;
        continue;
      }
      kept?.release();
      throw error;
    }
    kept?.release();
    return;
  }
}
