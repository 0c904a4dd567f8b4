// A 24 px circular progress indicator in ink with a 2.5 px stroke.

import "./screen_components.css";

export function Spinner({ label, size = 24 }: { label: string; size?: number }) {
  return (
    <svg className="spinner" role="progressbar" aria-label={label} width={size} height={size} viewBox="0 0 24 24" data-testid="spinner">
      <circle cx="12" cy="12" r="10.75" fill="none" strokeWidth="2.5" strokeLinecap="round" strokeDasharray="50 100" />
    </svg>
  );
}
