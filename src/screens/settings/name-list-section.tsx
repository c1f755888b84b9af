import CloseIcon from "@material-symbols/svg-400/outlined/close.svg?react";
import EditIcon from "@material-symbols/svg-400/outlined/edit.svg?react";
import { useCallback, useRef, useState } from "react";
import type { NameRecord } from "../../models/name-record";
import type { StateObject } from "../../providers/state-object";
import { inBackground } from "../../providers/write-failures";
import { useAccountDrafts } from "../../state/account-scope-context";
import { deleteWithUndo } from "../../widgets/delete-with-undo";
import { editUntilSaved } from "../../widgets/edit-until-saved";
import { LoadGate } from "../../widgets/load-gate";
import type { Overlay } from "../../widgets/overlay";
import { useReopenKeptDrafts } from "../../widgets/use-reopen-kept-drafts";
import { showNameDialog } from "./name-dialog";
import { SettingsCard, SettingsCardProgress } from "./settings-card";

/** What a section does with its list, in the names the list's state object uses. */
export interface NameListAccess<T extends NameRecord> {
  /** The list's state object, for its load state. */
  readonly state: StateObject;
  readonly isLoading: boolean;
  readonly entries: readonly T[];
  add(name: string): Promise<void>;
  rename(entry: T): Promise<void>;
  remove(id: string): Promise<void>;
  /** Puts a deleted entry back under its identifier. */
  restore(entry: T): Promise<void>;
}

/** The texts that tell the three sections apart. */
export interface NameListTexts {
  label: string;
  addButton: string;
  emptyText: string;
  addTitle: string;
  addHint: string;
  editTitle: string;
  /** The notice after a delete, which offers to undo it. */
  deletedNotice: string;
}

interface NameListSectionProps<T extends NameRecord> {
  list: NameListAccess<T>;
  texts: NameListTexts;
  overlay: Overlay;
}

/**
 * One of the user's name lists as chips, with adding, renaming and deleting. The state object checks
 * names and keeps the last entry; this section also counts its own deletes still under way, so the
 * crosses of the entries that will remain are dimmed at once and quick taps cannot empty the list.
 */
export function NameListSection<T extends NameRecord>({ list, texts, overlay }: NameListSectionProps<T>) {
  const [pendingDeletes, setPendingDeletes] = useState<ReadonlySet<string>>(() => new Set());
  const pending = useRef(new Set<string>());
  const addButton = useRef<HTMLButtonElement>(null);
  // The spinner stands in for the card only until the list is first there: replacing the card at each
  // reload would make it flicker and drop the keyboard focus of whoever just changed it.
  const shownOnce = useRef(false);
  if (!list.isLoading) shownOnce.current = true;
  const subject = texts.label.toLowerCase();

  // A dialog left open when the session ended opens again once the same account is back.
  const drafts = useAccountDrafts();
  const addForm = `settings/${subject}/add`;
  const renameForm = `settings/${subject}/rename`;
  // An empty name closes the dialog and changes nothing.
  const addEntry = useCallback(
    (first?: string) =>
      editUntilSaved<string>(
        first,
        (draft, keep) =>
          showNameDialog(overlay, { title: texts.addTitle, hint: texts.addHint, name: draft, onDraft: keep }),
        async (name) => {
          if (name) await list.add(name);
        },
        drafts.open(addForm, undefined),
      ),
    [overlay, texts, list, drafts, addForm],
  );
  const renameEntry = useCallback(
    (entry: T, first = entry.name) =>
      editUntilSaved<string>(
        first,
        (draft, keep) => showNameDialog(overlay, { title: texts.editTitle, name: draft, onDraft: keep }),
        async (name) => {
          if (name) await list.rename(entry.copyWith({ name }));
        },
        drafts.open(renameForm, entry),
      ),
    [overlay, texts, list, drafts, renameForm],
  );
  useReopenKeptDrafts(addForm, (_nothing: undefined, draft: string) => addEntry(draft));
  useReopenKeptDrafts(renameForm, renameEntry);

  if (!shownOnce.current) {
    return (
      <LoadGate
        states={[list.state]}
        subject={subject}
        progress={<SettingsCardProgress label={`Loading ${subject}`} />}
      >
        {null}
      </LoadGate>
    );
  }

  const remaining = list.entries.filter((entry) => entry.id === undefined || !pending.current.has(entry.id));
  const canDelete = remaining.length > 1;

  const markPending = (id: string, isPending: boolean) => {
    if (isPending) pending.current.add(id);
    else pending.current.delete(id);
    setPendingDeletes(new Set(pending.current));
  };

  const deleteEntry = (entry: T, cross: HTMLElement) => {
    const { id } = entry;
    // Counted from the ref, not the last render: a second tap may come before the next render.
    const left = list.entries.filter((other) => other.id === undefined || !pending.current.has(other.id));
    if (id === undefined || pending.current.has(id) || left.length <= 1) return;
    markPending(id, true);
    // The chip is about to leave the page; the focus waits on something that stays.
    if (document.activeElement === cross) addButton.current?.focus();
    deleteWithUndo({
      notice: texts.deletedNotice,
      remove: () => list.remove(id).finally(() => markPending(id, false)),
      restore: () => list.restore(entry),
    });
  };

  return (
    <SettingsCard
      label={texts.label}
      action={
        <button
          ref={addButton}
          type="button"
          className="app-link-button"
          onClick={() => inBackground(addEntry())}
        >
          {texts.addButton}
        </button>
      }
    >
      {list.state.loadError !== undefined && (
        // The reload after a change failed: the chips below are the list as last loaded.
        <LoadGate states={[list.state]} subject={subject}>
          {null}
        </LoadGate>
      )}
      {list.entries.length === 0 ? (
        <p className="settings-empty-text">{texts.emptyText}</p>
      ) : (
        <ul className="name-chips" aria-busy={list.isLoading}>
          {list.entries.map((entry) => {
            const isPending = entry.id !== undefined && pendingDeletes.has(entry.id);
            const deletable = canDelete && !isPending;
            return (
              // Loaded entries always have their document's id; names may repeat.
              <li key={entry.id ?? entry.name} className="name-chip" data-pending={isPending}>
                <button
                  type="button"
                  className="name-chip-edit"
                  aria-label={`Edit ${entry.name}`}
                  onClick={() => inBackground(renameEntry(entry))}
                >
                  <span className="name-chip-name" dir="auto">
                    {entry.name}
                  </span>
                  <EditIcon aria-hidden width={13} height={13} fill="currentColor" />
                </button>
                <button
                  type="button"
                  className="name-chip-delete"
                  aria-label={`Delete ${entry.name}`}
                  aria-disabled={!deletable}
                  title={canDelete ? undefined : "The last entry of a list cannot be deleted"}
                  onClick={(event) => {
                    if (deletable) deleteEntry(entry, event.currentTarget);
                  }}
                >
                  <CloseIcon aria-hidden width={14} height={14} fill="currentColor" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </SettingsCard>
  );
}
