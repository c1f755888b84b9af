import KeyIcon from "@material-symbols/svg-400/outlined/key.svg?react";
import { useEffect, useRef, useState } from "react";
import { useAnnouncement } from "./live-announcer";
import type { Overlay } from "./overlay";
import "./key-banner.css";

/** How long the banner fades in and out, and when its fade-out starts. */
export const bannerFadeMs = 300;
export const bannerFadeOutAtMs = 3000;

interface KeyEarnedBannerProps {
  /** Runs once, after the fade-out, while the banner is still shown. */
  onFinished: () => void;
}

/** A notice that a key was earned: fades in, stays about three seconds, fades out. Taps pass through it. */
export function KeyEarnedBanner({ onFinished }: KeyEarnedBannerProps) {
  const [leaving, setLeaving] = useState(false);
  const finished = useRef(onFinished);
  finished.current = onFinished;
  useAnnouncement("Key Earned! Task completed");

  useEffect(() => {
    const fadeOut = setTimeout(() => setLeaving(true), bannerFadeOutAtMs);
    return () => clearTimeout(fadeOut);
  }, []);

  useEffect(() => {
    if (!leaving) return;
    // Cleared when the banner leaves the page first, so a torn-down overlay never hears from it.
    const done = setTimeout(() => finished.current(), bannerFadeMs);
    return () => clearTimeout(done);
  }, [leaving]);

  return (
    <div className="key-banner" data-leaving={leaving}>
      <div className="key-banner-card">
        <span className="key-banner-icon" aria-hidden>
          <KeyIcon width={16} height={16} fill="currentColor" />
        </span>
        <span className="key-banner-title">Key Earned!</span>
        <span className="key-banner-text">Task completed</span>
      </div>
    </div>
  );
}

/** Lays a banner over everything; each one removes itself, however many are shown at once. */
export function showKeyEarnedBanner(overlay: Overlay): void {
  overlay.insert((remove) => <KeyEarnedBanner onFinished={remove} />);
}
