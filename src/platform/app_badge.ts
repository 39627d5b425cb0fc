// The number on the app's icon, where the system shows one for an installed web app.

export interface AppBadge {
  /** Shows `count` (1 or more) on the app's icon; undefined takes it away. Fire and forget. */
  set(count: number | undefined): void;
}
