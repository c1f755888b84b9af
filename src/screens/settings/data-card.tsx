import { AlertDialog } from "radix-ui";
import { useRef } from "react";
import type { UserCollection } from "../../platform/store/account-tree";
import type { DataTransferPhase, DocumentCounts } from "../../providers/data-transfer-provider";
import { useProvider } from "../../state/account-scope-context";
import { useWatch } from "../../state/use-watch";
import { keepFocusOnPress } from "../../widgets/keep-focus-on-press";
import { useReturnFocus } from "../../widgets/use-return-focus";
import "../../widgets/responsive-modal.css";
import { SettingsCard } from "./settings-card";
import "./data-card.css";
import { useBackCloses } from "../../widgets/use-back-closes";

const countNames: Record<UserCollection, [one: string, many: string]> = {
  tasks: ["task", "tasks"],
  habits: ["habit", "habits"],
  rewards: ["reward", "rewards"],
  claimed_rewards: ["won reward", "won rewards"],
  task_categories: ["task category", "task categories"],
  habit_categories: ["habit category", "habit categories"],
  owners: ["owner", "owners"],
};

const numbers = new Intl.NumberFormat("en-US");

/** "412 tasks, 240 habits, …, 2 owners", every collection named, in the collections' order. */
export function describeCounts(counts: DocumentCounts): string {
  return (Object.entries(countNames) as [UserCollection, [string, string]][])
    .map(([collection, [one, many]]) => {
      const count = counts[collection];
      return `${numbers.format(count)} ${count === 1 ? one : many}`;
    })
    .join(", ");
}

/** Hands a finished file to the browser as a download. */
function download(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

function StatusLine({ phase }: { phase: DataTransferPhase }) {
  switch (phase.name) {
    case "exporting":
      return (
        <p className="data-card-status">
          <span className="app-progress" data-size="small" aria-hidden="true" />
          Gathering your data… {numbers.format(phase.documentsRead)} documents read
        </p>
      );
    case "exported":
      return (
        <p className="data-card-status">
          Saved {phase.fileName}: {describeCounts(phase.counts)}.
        </p>
      );
    case "checking":
      return (
        <p className="data-card-status">
          <span className="app-progress" data-size="small" aria-hidden="true" />
          Checking {phase.fileName}…
        </p>
      );
    case "imported":
      return (
        <p className="data-card-status data-card-done">
          Imported {describeCounts(phase.counts)}. Your account now holds the file's data.
        </p>
      );
    default:
      return null;
  }
}

/** How far the import has got; shown in the confirmation, which stays open until it is done. */
function ImportProgress({ phase }: { phase: Extract<DataTransferPhase, { name: "importing" }> }) {
  // Before the first write the account's present documents are read, to know what the file drops.
  const planned = phase.total > 0;
  return (
    <div className="data-card-status data-card-importing" aria-live="polite">
      <span>
        {planned
          ? `Importing… ${numbers.format(phase.written)} of ${numbers.format(phase.total)} writes`
          : "Importing… reading what your account holds now"}
      </span>
      <progress
        className="data-card-progress"
        aria-label="Import progress"
        max={planned ? phase.total : undefined}
        value={planned ? phase.written : undefined}
      />
    </div>
  );
}

function FailureBox({ phase }: { phase: Extract<DataTransferPhase, { name: "failed" }> }) {
  const title =
    phase.action === "export"
      ? "Export failed"
      : phase.fileName === undefined
        ? "Import failed"
        : `${phase.fileName} cannot be imported`;
  return (
    <div className="data-card-error" role="alert">
      <strong>{title}</strong>
      <span>{phase.message}</span>
      {phase.fileName !== undefined && <span>Nothing was changed.</span>}
    </div>
  );
}

function ReplaceConfirmation({
  phase,
  onAnswer,
}: {
  phase: DataTransferPhase;
  onAnswer: (replace: boolean) => void;
}) {
  // The import runs with the confirmation still open: a change made in the app meanwhile could be
  // overwritten by the file's data, or write what the app read before over it. Leaving it (Escape,
  // Back) does nothing until the import is over, since an import cannot be stopped half way.
  const open = phase.name === "confirming" || phase.name === "importing";
  const returnFocus = useReturnFocus(open);
  useBackCloses(open, () => onAnswer(false), phase.name === "importing");
  return (
    <AlertDialog.Root open={open} onOpenChange={(nowOpen) => !nowOpen && onAnswer(false)}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="modal-backdrop" {...keepFocusOnPress} />
        <AlertDialog.Content
          className="modal-centred confirmation data-confirmation"
          onCloseAutoFocus={returnFocus}
        >
          <AlertDialog.Title className="confirmation-title">
            {phase.name === "importing" ? "Importing your data" : "Replace your data?"}
          </AlertDialog.Title>
          {phase.name === "importing" && (
            <AlertDialog.Description asChild>
              <div className="confirmation-text">
                <ImportProgress phase={phase} />
                <p>Keep this page open. The app is ready again once all of the file's data is written.</p>
              </div>
            </AlertDialog.Description>
          )}
          {phase.name === "confirming" && (
            <AlertDialog.Description asChild>
              <div className="confirmation-text">
                <p>
                  {phase.fileName} holds {describeCounts(phase.counts)}.
                </p>
                <p>
                  Importing replaces everything in this account with the file's data. Export your data first
                  to keep a copy of what is here now.
                </p>
              </div>
            </AlertDialog.Description>
          )}
          {phase.name === "confirming" && (
            <div className="confirmation-actions">
              <AlertDialog.Cancel className="confirmation-cancel" onClick={() => onAnswer(false)}>
                Cancel
              </AlertDialog.Cancel>
              <AlertDialog.Action className="confirmation-danger" onClick={() => onAnswer(true)}>
                Replace my data
              </AlertDialog.Action>
            </div>
          )}
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}

/** The settings card "DATA": the account's data out as one file, and such a file back in. */
export function DataCard() {
  const transfer = useWatch(useProvider("dataTransfer"));
  const fileInput = useRef<HTMLInputElement>(null);
  const { phase, isBusy } = transfer;

  const exportData = async () => {
    const file = await transfer.exportData();
    if (file) download(file.fileName, file.blob);
  };

  const chooseFile = () => {
    if (isBusy) return;
    const input = fileInput.current;
    if (!input) return;
    // Choosing the same file again after a refusal must still be noticed.
    input.value = "";
    input.click();
  };

  const onAnswer = (replace: boolean) => {
    if (replace) void transfer.confirmImport();
    else transfer.reset();
  };

  return (
    <SettingsCard label="DATA">
      <p className="settings-text">
        Take your tasks, habits, rewards and lists out as one file, to keep a copy or to move to another
        Doriva server or the cloud. Importing such a file replaces this account's data.
      </p>
      <div className="data-card-actions">
        <button
          type="button"
          className="app-raised-button"
          disabled={isBusy}
          onClick={() => void exportData()}
        >
          Export my data
        </button>
        <button type="button" className="app-outlined-button" disabled={isBusy} onClick={chooseFile}>
          Import data
        </button>
        <input
          ref={fileInput}
          type="file"
          accept=".json,application/json"
          hidden
          aria-label="Export file to import"
          onChange={(event) => {
            const file = event.currentTarget.files?.[0];
            if (file) void transfer.checkFile(file, file.name);
          }}
        />
      </div>
      <div className="data-card-live" aria-live="polite">
        <StatusLine phase={phase} />
      </div>
      {phase.name === "failed" && <FailureBox phase={phase} />}
      <ReplaceConfirmation phase={phase} onAnswer={onAnswer} />
    </SettingsCard>
  );
}
