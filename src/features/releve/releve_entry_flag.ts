// The survey runs only when opened from the account row: a restored route or a link closes it.
let releveEntryAllowed = false;

/** Set by the account row just before it opens the survey. */
export function allowReleveEntry(): void {
  releveEntryAllowed = true;
}

/** Whether the survey was opened from the row; the flag is spent by reading it. */
export function takeReleveEntry(): boolean {
  const allowed = releveEntryAllowed;
  releveEntryAllowed = false;
  return allowed;
}
