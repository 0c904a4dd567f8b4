// A map pin struck through: no location, or outside the fence. It is drawn
// in the current text colour.

export function LocationOffIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" style={{ flex: "none" }}>
      <path d="M8.3 4.2A7 7 0 0 1 19 10c0 1.6-.6 3.3-1.5 4.9M15.4 18.1C13.9 19.9 12.5 21 12 21c-1 0-7-5.2-7-11 0-.9.2-1.8.5-2.6" />
      <path d="M10.3 8.4a2.5 2.5 0 0 0 3.3 3.3" />
      <path d="M3 3l18 18" />
    </svg>
  );
}
