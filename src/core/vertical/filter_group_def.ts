/** A titled group of filters and toggles in the filters sheet. */
export interface FilterGroupDef {
  readonly id: string;
  readonly labelKey: string;
  readonly collapsed: boolean;
  /** Summary shown while the group is collapsed; always set when `collapsed`. */
  readonly collapsedSummaryKey: string | null;
}
