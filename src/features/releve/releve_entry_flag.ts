import { kTestBuildMode } from '../../test_build_site.ts';

// The survey runs only when opened from the account row: a restored route or a link closes it.
let releveEntryAllowed = false;

/** The page property through which a browser test opens the survey as the account row does. */
export const kTestReleveEntryProperty = 'vorlaneReleveEntry';

/** Set by the account row just before it opens the survey. */
export function allowReleveEntry(): void {
  releveEntryAllowed = true;
}

/** Whether the survey was opened from the row; the flag is spent by reading it. */
export function takeReleveEntry(page: object = globalThis): boolean {
  const allowed = releveEntryAllowed;
  releveEntryAllowed = false;
  if (import.meta.env.MODE !== kTestBuildMode) return allowed;
  // Test builds only: the page may stand for the row, once.
  const fromTest = Reflect.get(page, kTestReleveEntryProperty) === true;
  if (fromTest) Reflect.deleteProperty(page, kTestReleveEntryProperty);
  return allowed || fromTest;
}
