import { type ReactNode, useEffect, useSyncExternalStore } from "react";

interface Announcement {
  id: number;
  text: string;
}

let announcements: readonly Announcement[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function publish(next: readonly Announcement[]): void {
  announcements = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Has screen readers read `text` out, through the one live region that `LiveAnnouncer` keeps on the
 * page from the start: many read only changes inside a region that was already there, not a region
 * inserted with its text. The returned function takes the text back out (unread, if it was still
 * waiting).
 */
export function announce(text: string): () => void {
  const id = nextId++;
  publish([...announcements, { id, text }]);
  return () => publish(announcements.filter((announcement) => announcement.id !== id));
}

/** Announces `text` while a notice that shows it is on screen; nothing for `false`. */
export function useAnnouncement(text: string | false): void {
  useEffect(() => (text === false ? undefined : announce(text)), [text]);
}

/** The page's live region for notices: render it once, before anything can announce. */
export function LiveAnnouncer(): ReactNode {
  const shown = useSyncExternalStore(subscribe, () => announcements);
  return (
    <div className="app-visually-hidden" role="status" aria-live="polite">
      {shown.map((announcement) => (
        <p key={announcement.id}>{announcement.text}</p>
      ))}
    </div>
  );
}
