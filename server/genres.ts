/** The catalogue's genre labels, exactly as listeners see them and the app sends them. */
export const GENRES = [
  'Gospel',
  'Fuji',
  'Highlife',
  'Islamic',
  'Sakara',
  'Tungba',
  'Were',
  'Makosa',
  'Naija Pop',
  'Gen Z Fuji',
] as const;

export type Genre = (typeof GENRES)[number];
