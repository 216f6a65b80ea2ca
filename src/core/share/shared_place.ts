import type { ParsedShareLink } from './parsed_share_link.ts';

/** A place received through a share link, waiting for the map to open it. */
export type SharedPlace = ParsedShareLink;
