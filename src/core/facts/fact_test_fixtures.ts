import type { ContributionFactDef } from '../vertical/contribution_config.ts';

/** A number fact: height from 1.8 to 4.0 by 0.1, one decimal; the patch changes what a test is about. */
export function heightFact(patch: Partial<ContributionFactDef> = {}): ContributionFactDef {
  return {
    id: 'max_height',
    attr: 'maxheight',
    type: 'number',
    labelKey: 'map.attrs.maxheight',
    questionKey: 'map.facts.max_height_question',
    hintKey: 'map.facts.max_height_hint',
    trueKey: '',
    falseKey: '',
    min: 1.8,
    max: 4.0,
    step: 0.1,
    defaultValue: 2.0,
    decimals: 1,
    ...patch,
  };
}

/** A boolean fact: "covered". */
export function coveredFact(patch: Partial<ContributionFactDef> = {}): ContributionFactDef {
  return {
    id: 'covered',
    attr: 'covered',
    type: 'boolean',
    labelKey: 'map.attrs.covered',
    questionKey: 'map.facts.covered_question',
    hintKey: '',
    trueKey: 'map.facts.covered_yes',
    falseKey: 'map.facts.covered_no',
    min: 0,
    max: 0,
    step: 1,
    defaultValue: 0,
    decimals: 0,
    ...patch,
  };
}
