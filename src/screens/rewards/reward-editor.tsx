import { type FormEvent, useEffect, useId, useRef, useState } from "react";
import { chestNames, Reward, type Tier, tiers } from "../../models/reward";
import { typedText } from "../../models/typed-text";
import { newDocumentId } from "../../platform/store/document-id";
import type { GamificationProvider } from "../../providers/gamification-provider";
import { inBackground } from "../../providers/write-failures";
import type { AccountDrafts } from "../../state/account-scope";
import { useAccountDrafts } from "../../state/account-scope-context";
import { ChoiceField } from "../../widgets/choice-field";
import { choicesKeeping } from "../../widgets/choices-keeping";
import { deleteWithUndo } from "../../widgets/delete-with-undo";
import { editUntilSaved } from "../../widgets/edit-until-saved";
import { FieldLabel } from "../../widgets/field-label";
import { ModalActions } from "../../widgets/modal-actions";
import type { Overlay } from "../../widgets/overlay";
import { ModalTitle, ResponsiveModal } from "../../widgets/responsive-modal";
import { useReopenKeptDrafts } from "../../widgets/use-reopen-kept-drafts";

/**
 * What the editors do with the pools. They wait for an add or a save, so that one that fails brings
 * the editor back with what was typed; a delete is started without waiting.
 */
export interface RewardWrites {
  addReward(reward: Reward): Promise<unknown>;
  updateReward(reward: Reward): Promise<unknown>;
  deleteReward(reward: Reward): void;
}

/** The game's pool writes: the pools card shows a change once it is stored. */
export function rewardWritesOf(game: GamificationProvider): RewardWrites {
  return {
    addReward: (reward) => game.addReward(reward),
    updateReward: (reward) => game.updateReward(reward),
    deleteReward: (reward) => {
      const id = reward.id;
      if (id === undefined) return;
      deleteWithUndo({
        notice: "Reward deleted",
        remove: () => game.deleteReward(id),
        restore: () => game.restoreReward(reward),
      });
    },
  };
}

/** What an editor holds when it is confirmed; an editor opened with it shows it again. */
interface RewardDraft {
  name: string;
  tier: string;
}

function openRewardEditor(overlay: Overlay, props: Omit<RewardEditorProps, "onClose" | "onExited">) {
  return new Promise<RewardDraft | undefined>((resolve) => {
    overlay.insert((remove) => <RewardEditor {...props} onClose={resolve} onExited={remove} />);
  });
}

/** A new entry's editor, kept for the identifier it is to be stored under. */
const newRewardForm = "rewards/new-reward";
/** A stored entry's editor, kept for the entry as it was opened. */
const rewardForm = "rewards/edit-reward";

/** Where an editor keeps what it holds while open, and what it starts with when it opens again. */
interface Keeping {
  drafts: AccountDrafts;
  draft?: RewardDraft;
}

/** Opens the editor for a new pool entry: an empty name in the bronze pool. */
export function showAddRewardDialog(
  overlay: Overlay,
  writes: RewardWrites,
  keeping?: Keeping & { id?: string },
): void {
  // One identifier for every try, so that a try whose answer was lost and the next store one record.
  const id = keeping?.id ?? newDocumentId();
  inBackground(
    editUntilSaved<RewardDraft>(
      keeping?.draft,
      (draft, keep) => openRewardEditor(overlay, { writes, draft, onDraft: keep }),
      ({ name, tier }) => writes.addReward(new Reward({ id, name, tier })),
      keeping?.drafts.open(newRewardForm, id),
    ),
  );
}

/**
 * Opens the editor for a stored pool entry, with "Delete" beside "Save". `focusAfterClose` takes the
 * focus when the entry's chip has gone meanwhile.
 */
export function showEditRewardDialog(
  overlay: Overlay,
  writes: RewardWrites,
  reward: Reward,
  focusAfterClose?: () => HTMLElement | null,
  keeping?: Keeping,
): void {
  inBackground(
    editUntilSaved<RewardDraft>(
      keeping?.draft,
      (draft, keep) => openRewardEditor(overlay, { writes, reward, draft, focusAfterClose, onDraft: keep }),
      ({ name, tier }) => writes.updateReward(reward.copyWith({ name, tier })),
      keeping?.drafts.open(rewardForm, reward),
    ),
  );
}

/**
 * Opens again the editors left open when the session ended, once the same account is back; gives
 * the account's drafts, for the editors opened from now on to keep theirs.
 */
export function useReopenRewardEditors(overlay: Overlay, writes: RewardWrites): AccountDrafts {
  const drafts = useAccountDrafts();
  useReopenKeptDrafts(newRewardForm, async (id: string, draft: RewardDraft) =>
    showAddRewardDialog(overlay, writes, { drafts, id, draft }),
  );
  useReopenKeptDrafts(rewardForm, async (reward: Reward, draft: RewardDraft) =>
    showEditRewardDialog(overlay, writes, reward, undefined, { drafts, draft }),
  );
  return drafts;
}

/** Shown by name; a stored tier that is none of the three shows as it is stored. */
function describeTier(tier: string): string {
  return Object.hasOwn(chestNames, tier) ? chestNames[tier as Tier] : tier;
}

interface RewardEditorProps {
  writes: RewardWrites;
  /** The stored entry being edited; none for a new one. */
  reward?: Reward;
  /** What a confirmed editor held whose save failed; the editor starts with it. */
  draft?: RewardDraft;
  focusAfterClose?: () => HTMLElement | null;
  /** The confirmed name (trimmed) and tier, or nothing when the editor was closed otherwise. Runs once. */
  onClose: (draft: RewardDraft | undefined) => void;
  /** Receives the name as typed and the tier, at opening and after every change. */
  onDraft?: (draft: RewardDraft) => void;
  onExited: () => void;
}

function RewardEditor({
  writes,
  reward,
  draft,
  focusAfterClose,
  onClose,
  onDraft,
  onExited,
}: RewardEditorProps) {
  const [name, setName] = useState(draft?.name ?? reward?.name ?? "");
  const [tier, setTier] = useState<string>(draft?.tier ?? reward?.tier ?? "bronze");
  const [open, setOpen] = useState(true);

  useEffect(() => {
    if (open) onDraft?.({ name, tier });
  }, [open, onDraft, name, tier]);
  const nameField = useRef<HTMLInputElement>(null);
  const nameId = useId();
  // Only a stored entry can be saved over or deleted.
  const editing = reward?.id === undefined ? undefined : { reward, id: reward.id };

  // Every button closes the editor; the first press wins, so a double click writes once.
  const finish = (result?: RewardDraft, write?: () => void) => {
    if (!open) return;
    setOpen(false);
    write?.();
    onClose(result);
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const trimmed = typedText(name);
    if (trimmed === "") return;
    finish({ name: trimmed, tier });
  };
  const remove = editing && (() => finish(undefined, () => writes.deleteReward(editing.reward)));

  return (
    <ResponsiveModal
      bare
      open={open}
      onDismiss={() => finish()}
      onExited={onExited}
      initialFocus={() => (editing ? undefined : nameField.current)}
      focusAfterClose={focusAfterClose}
      dialogWidth={400}
      className="reward-modal reward-editor"
    >
      {(layout) => (
        <form className="reward-editor-form" data-layout={layout} onSubmit={submit} noValidate>
          <ModalTitle className="reward-editor-title">{editing ? "Edit Reward" : "Add Reward"}</ModalTitle>
          <FieldLabel text="Reward" htmlFor={nameId} />
          <input
            ref={nameField}
            id={nameId}
            className="app-text-field reward-editor-name"
            placeholder={editing ? undefined : "e.g. Extra hour of gaming"}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
          <ChoiceField
            label="Tier"
            value={tier}
            // A tier none of the three stays offered first, so saving without touching it keeps it.
            choices={choicesKeeping(tiers, tier)}
            describeChoice={describeTier}
            onChoose={(chosen) => {
              if (chosen !== "") setTier(chosen);
            }}
          />
          <ModalActions
            layout={layout}
            className="reward-editor-actions"
            mainLabel={editing ? "Save" : layout === "sheet" ? "Add Reward" : "Add"}
            onCancel={() => finish()}
            remove={remove && { label: layout === "sheet" ? "Delete Reward" : "Delete", onClick: remove }}
          />
        </form>
      )}
    </ResponsiveModal>
  );
}
