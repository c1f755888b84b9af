import { isUnsavedChange } from "../providers/write-failures";

/**
 * Shows a form until what it gives back is saved or it is closed otherwise. A draft whose change did
 * not reach the store (the snack bar says so already) comes back in the form as it was typed, so the
 * user can try again or cancel. `edit` opens the form holding the draft, or the form's own start
 * values when there is none yet; any other failure of `save` goes on to the caller.
 */
export async function editUntilSaved<Draft>(
  first: Draft | undefined,
  edit: (draft: Draft | undefined) => Promise<Draft | undefined>,
  save: (draft: Draft) => Promise<unknown>,
): Promise<void> {
  for (let draft = first; ; ) {
    const edited = await edit(draft);
    if (edited === undefined) return;
    try {
      await save(edited);
      return;
    } catch (error) {
      if (!isUnsavedChange(error)) throw error;
      draft = edited;
    }
  }
}
