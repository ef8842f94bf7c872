import type { Href } from 'expo-router';

// The screens that take a parameter, each address built in one place, so its name and its
// parameter's cannot drift apart between the screens that open it.
export const genreHref = (genre: string): Href => ({ pathname: '/genre', params: { genre } });
export const playlistHref = (id: string): Href => ({ pathname: '/playlist', params: { id } });
