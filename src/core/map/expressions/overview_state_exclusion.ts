import type { FilterDef } from '../../vertical/filter_def.ts';
import { matchesActive } from './device_filter_evaluation.ts';
import { groupDimFilters, groupViolationTerm } from './filter_compiler.ts';
import type { OverviewAggregateContract } from './overview_aggregate_contract.ts';
import { aggregateFollowsFilter } from './overview_aggregate.ts';

// Apart from the overview's paint: it runs the style-spec evaluator, which the map's first frame
// does not need.

/** True when the active filters exclude places of that state, as far as the cells can tell. */
export function aggregateExcludesState(
  defs: readonly FilterDef[],
  contract: OverviewAggregateContract,
  state: string,
  withdrawn: readonly string[],
): boolean {
  if (defs.length === 0) return false;
  const properties = { [contract.stateAttribute]: state };
  for (const group of groupDimFilters(defs)) {
    const term = groupViolationTerm(group, withdrawn);
    // A group that reads anything but the state says nothing about a whole cell.
    if (!aggregateFollowsFilter(contract, term)) continue;
    if (!matchesActive(properties, group, withdrawn)) return true;
  }
  return false;
}
