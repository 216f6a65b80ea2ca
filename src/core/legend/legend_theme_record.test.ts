import { describeStoredRecord } from '../storage/stored_record_contract.ts';
import { kLegendThemeRecord } from './legend_theme_record.ts';

describeStoredRecord(kLegendThemeRecord, {
  current: [
    ['default', 'default'],
    ['cb_safe', 'cb_safe'],
    // A theme the vertical configuration no longer declares is still the user's choice.
    ['unknown_theme', 'unknown_theme'],
  ],
  unreadable: [''],
});
