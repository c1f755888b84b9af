import type { ReactNode } from "react";
import "./progress-ring.css";

interface ProgressRingProps {
  /** 0 to 1; values above 1 show a full ring. */
  progress: number;
  size: number;
  stroke: number;
  /** Shown in the ring's centre. */
  children?: ReactNode;
}

/** A circular progress ring in the accent green, drawn clockwise from the top. */
export function ProgressRing({ progress, size, stroke, children }: ProgressRingProps) {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const filled = Math.min(1, Math.max(0, progress)) * circumference;
  return (
    <div className="progress-ring" style={{ width: size, height: size, position: "relative" }}>
      <svg width={size} height={size} aria-hidden style={{ transform: "rotate(-90deg)" }}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          className="progress-ring-track"
          fill="none"
          stroke="var(--border)"
          strokeWidth={stroke}
        />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          className="progress-ring-fill"
          fill="none"
          stroke="var(--accent)"
          strokeWidth={stroke}
          strokeLinecap={filled > 0 ? "round" : "butt"}
          strokeDasharray={`${filled} ${circumference}`}
        />
      </svg>
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {children}
      </div>
    </div>
  );
}
