// The street views of the map home, in one chunk: it loads with the first style that draws
// street zones, so a tapped segment's sheet opens without waiting for its code.
export { StreetScaleBox } from './street_scale_box.tsx';
export { StreetZoneSheet } from './street_zone_sheet.tsx';
