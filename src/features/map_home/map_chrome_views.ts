// The map's buttons and banners, in one chunk: they appear together once it is in, beside the
// map's first frame rather than in front of it.
export { kLocateSettingsPrompt, LocateFab } from './locate/locate_fab.tsx';
export { kNoticesBanner, MapTopChrome } from './chrome/map_top_chrome.tsx';
export { LegendButton } from '../legend/legend_button.tsx';
export { AttributionBadge } from '../attribution/attribution_badge.tsx';
export { FiltersFab } from '../filters/filters_fab.tsx';
export { FilterScrim, MapChromeDragFade } from '../filters/filter_drag_fades.tsx';
