import type { Track } from '@/services/track';

// The app's own record is the wire format the catalogue must speak.
export type WireTrack = Track;

export interface Listing {
  featured: WireTrack[];
  recent: WireTrack[];
  tracks: WireTrack[];
}

/** The first page's counts, as the screens read them. */
export interface PageCounts {
  all: number;
  trending: number;
  genres: Record<string, { tracks: number; trending: number }>;
  matching: { tracks: number; trending: number };
}

export interface ListingPage {
  tracks: WireTrack[];
  next: string | null;
  counts?: PageCounts;
}

// How the app turns an address with blanks or brackets into one it can request.
export const encodePath = (url: string) => {
  const { origin, pathname } = new URL(url.replace(/ /g, '%20'));
  return { origin, path: decodeURIComponent(pathname).split('/').map(encodeURIComponent).join('/') };
};
