// Glyphs of the timer screen: path data of the filled Material Icons from @material-design-icons/svg.

/** Path data in a 24 x 24 box, by the Material Icons glyph name. */
const paths = {
  stop: "M6 6h12v12H6z",
  fast_forward: "m4 18 8.5-6L4 6v12zm9-12v12l8.5-6L13 6z",
  play_arrow: "M8 5v14l11-7z",
  pause: "M6 19h4V5H6v14zm8-14v14h4V5h-4z",
  warning: "M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z",
  close:
    "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z",
} as const;

export type IconName = keyof typeof paths;

/**
 * A decorative glyph in the current text colour; `size` is its width and height in CSS pixels. The
 * control around it carries the accessible name.
 */
export function Icon({ name, size }: { name: IconName; size: number }) {
  return (
    <svg
      class="kelvo-icon"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      <path d={paths[name]} fill="currentColor" />
    </svg>
  );
}
