// The pulse that draws the eye to a warning of the status strip. It pulses beside the text, not
// the text itself: a fading text drops below a readable contrast for half of every pulse.
export function AlertDot() {
  return <span aria-hidden className="inline-block h-2 w-2 shrink-0 animate-pulse rounded-full bg-red-600 dark:bg-red-500" />;
}
