/** How the camera follows the user, in declaration order. */
export const MapFollowMode = {
  off: 'off',
  follow: 'follow',
  followHeading: 'followHeading',
  followCourse: 'followCourse',
} as const;

export type MapFollowMode = (typeof MapFollowMode)[keyof typeof MapFollowMode];

export const kMapFollowModes: readonly MapFollowMode[] = Object.values(MapFollowMode);

export function mapFollowModeText(mode: MapFollowMode): string {
  return `MapFollowMode.${mode}`;
}

/** The modes in which the camera is tilted to 45 degrees. */
export function isTiltedFollowMode(mode: MapFollowMode): boolean {
  return mode === MapFollowMode.followHeading || mode === MapFollowMode.followCourse;
}
