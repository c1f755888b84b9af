import { type FormEvent, useId, useRef, useState } from "react";
import { chestNames, Reward, type Tier, tiers } from "../../models/reward";
import type { GamificationProvider } from "../../providers/gamification-provider";
import { inBackground } from "../../providers/write-failures";
import { ChoiceField } from "../../widgets/choice-field";
import { choicesKeeping } from "../../widgets/choices-keeping";
import { FieldLabel } from "../../widgets/field-label";
import { ModalActions } from "../../widgets/modal-actions";
import type { Overlay } from "../../widgets/overlay";
import { ModalTitle, ResponsiveModal } from "../../widgets/responsive-modal";

/** What the editors do with the pools; each starts its write without waiting for it. */
export interface RewardWrites {
  addReward(reward: Reward): void;
  updateReward(reward: Reward): void;
  deleteReward(id: string): void;
}

/** The game's pool writes, each started without waiting: the pools card shows the change once stored. */
export function rewardWritesOf(game: GamificationProvider): RewardWrites {
  return {
    addReward: (reward) => inBackground(game.addReward(reward)),
    updateReward: (reward) => inBackground(game.updateReward(reward)),
    deleteReward: (id) => inBackground(game.deleteReward(id)),
  };
}

/** Opens the editor for a new pool entry: an empty name in the bronze pool. */
export function showAddRewardDialog(overlay: Overlay, writes: RewardWrites): void {
  overlay.insert((remove) => <RewardEditor writes={writes} onExited={remove} />);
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
): void {
  overlay.insert((remove) => (
    <RewardEditor writes={writes} reward={reward} focusAfterClose={focusAfterClose} onExited={remove} />
  ));
}

/** Shown by name; a stored tier that is none of the three shows as it is stored. */
function describeTier(tier: string): string {
  return Object.hasOwn(chestNames, tier) ? chestNames[tier as Tier] : tier;
}

interface RewardEditorProps {
  writes: RewardWrites;
  /** The stored entry being edited; none for a new one. */
  reward?: Reward;
  focusAfterClose?: () => HTMLElement | null;
  onExited: () => void;
}

function RewardEditor({ writes, reward, focusAfterClose, onExited }: RewardEditorProps) {
  const [name, setName] = useState(reward?.name ?? "");
  const [tier, setTier] = useState<string>(reward?.tier ?? "bronze");
  const [open, setOpen] = useState(true);
  const nameField = useRef<HTMLInputElement>(null);
  const nameId = useId();
  // Only a stored entry can be saved over or deleted.
  const editing = reward?.id === undefined ? undefined : { reward, id: reward.id };

  // Every button closes the editor; the first press wins, so a double click writes once.
  const finish = (write?: () => void) => {
    if (!open) return;
    setOpen(false);
    write?.();
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const trimmed = name.trim();
    if (trimmed === "") return;
    finish(() =>
      editing
        ? writes.updateReward(editing.reward.copyWith({ name: trimmed, tier }))
        : writes.addReward(new Reward({ name: trimmed, tier })),
    );
  };
  const remove = editing && (() => finish(() => writes.deleteReward(editing.id)));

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
