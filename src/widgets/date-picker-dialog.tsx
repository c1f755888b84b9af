import { Dialog } from "radix-ui";
import { DayPicker } from "react-day-picker";
import { enUS } from "react-day-picker/locale";
import "react-day-picker/style.css";
import "./responsive-modal.css";
import "./date-picker-dialog.css";

/** The first and the last day that can be picked. */
export const firstPickableDay = new Date(2020, 0, 1);
export const lastPickableDay = new Date(2030, 0, 1);

interface DatePickerDialogProps {
  open: boolean;
  /** The day shown as chosen; the calendar opens on its month, or the nearest month in range. */
  date: Date;
  /** The picked day at midnight, local time. */
  onPick: (day: Date) => void;
  onCancel: () => void;
}

function clampToRange(date: Date): Date {
  if (date < firstPickableDay) return firstPickableDay;
  if (date > lastPickableDay) return lastPickableDay;
  return date;
}

/** A calendar in a small dialog: a tap on a day picks it and closes. */
export function DatePickerDialog({ open, date, onPick, onCancel }: DatePickerDialogProps) {
  return (
    <Dialog.Root open={open} onOpenChange={(nowOpen) => !nowOpen && onCancel()}>
      <Dialog.Portal>
        <Dialog.Overlay className="modal-backdrop date-picker-backdrop" />
        <Dialog.Content className="modal-centred date-picker-dialog" aria-describedby={undefined}>
          <Dialog.Title className="date-picker-title">Select date</Dialog.Title>
          <DayPicker
            mode="single"
            required
            locale={enUS}
            selected={date}
            defaultMonth={clampToRange(date)}
            startMonth={firstPickableDay}
            endMonth={lastPickableDay}
            disabled={[{ before: firstPickableDay }, { after: lastPickableDay }]}
            captionLayout="dropdown"
            autoFocus
            // The day that was tapped, even when it is the chosen one already.
            onSelect={(_selected, tappedDay) =>
              onPick(new Date(tappedDay.getFullYear(), tappedDay.getMonth(), tappedDay.getDate()))
            }
          />
          <div className="date-picker-actions">
            <Dialog.Close className="app-link-button">Cancel</Dialog.Close>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
