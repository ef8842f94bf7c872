/*
 * Holds the songs, uploads and platforms that a new database starts with, together with the
 * functions that turn an entry into file names and a printed length. seedDatabase inserts the
 * platforms first and then goes through SEED_TRACKS in order, writing a row for each id not yet
 * there along with its plays, likes and pipeline stages. Rows and media addresses are built from
 * the same name functions, so a changed name must be matched by the files on disk. The seed tests
 * also rely on the mix of entries, such as their lengths, play counts and missing parts.
 */
import type { Genre } from '../../lib/catalogue-rules';

/** The account that owns the demo uploads, so the uploads screen has something to show. */
export const DEMO_ARTIST_ID = '5e0d5e0d-0000-4000-8000-00000000a001';
/**
 * Stored as the artist's name on the uploads; ownership goes by DEMO_ARTIST_ID, not by this text.
 */
export const DEMO_ARTIST_NAME = 'Ṣadé Demo Artist';

/**
 * Inserted with `on conflict do nothing`, so a name changed here does not reach a database that
 * already has the id. `as const` keeps the ids as literals, while `satisfies` still checks the
 * shape of each entry.
 */
export const PLATFORMS = [
  { id: 'spotify', name: 'Spotify' },
  { id: 'apple-music', name: 'Apple Music' },
  { id: 'audiomack', name: 'Audiomack' },
  { id: 'boomplay', name: 'Boomplay' },
  { id: 'youtube-music', name: 'YouTube Music' },
  // Listed by the distributor before its name was settled.
  { id: 'pending-partner', name: null },
] as const satisfies readonly { id: string; name: string | null }[];

/**
 * Follows the list above, so a new platform may be used in a pipeline at once and a misspelt id
 * does not compile.
 */
export type PlatformId = (typeof PLATFORMS)[number]['id'];

/**
 * One song or upload as it should look when first inserted. Leaving out every optional field gives
 * a live song with cover and audio that belongs to no account.
 */
export interface SeedTrack {
  /**
   * Unique, and best left alone once used: the insert skips an id it finds, so a renamed entry
   * becomes a second song, and other edits to an entry do not reach its existing row. Cover and
   * default audio names are built from it.
   */
  id: string;
  /**
   * The tests need one title of 60 characters or more and five with non-ASCII letters.
   */
  title: string;
  artist: string;
  /**
   * Selects the tempo, scale and instruments of the sound. Each genre label needs a live song, or
   * the genre test fails.
   */
  genre: Genre;
  /**
   * Goes into the row as text such as '2:22' and also caps the seeded listening times, so no play
   * of a 38 s song is stored as longer than 38 s. The tests accept 35 to 150.
   */
  seconds: number;
  /** Audio file name; `<id>.mp3` when not given. The extension picks the container. */
  file?: string;
  /**
   * The total, recent plays included, and each one becomes a row. sv-gospel-01 gets 23456 - 610 =
   * 22846 plays between its creation and eight days ago, and 610 within the last six days.
   */
  plays: number;
  /** How many of `plays` fall in the last few days, which makes a song trend. */
  recentPlays?: number;
  /**
   * Each like is a row too, dated evenly between the song's creation and now; 0 writes none.
   */
  likes: number;
  /** Position among the featured songs. */
  featured?: number;
  /** Days since the song was added. */
  ageDays: number;
  /**
   * The row's cover address is null, which the listing gives as an empty string.
   */
  noCover?: true;
  /** An upload whose audio has not arrived: no file, and no address for one. */
  noAudio?: true;
  /**
   * Taken as 'live' when left out. Uploads with another status have rows but are kept out of the
   * public listing.
   */
  status?: 'live' | 'processing' | 'under_review' | 'approved';
  /**
   * Fills the row's artist_id with DEMO_ARTIST_ID; without it the column is null.
   */
  ownedByDemoArtist?: true;
  /**
   * One row per platform named. Stages are plain strings, not a closed set, which lets
   * sv-upload-04 carry 'needs_artwork'.
   */
  pipeline?: Partial<Record<PlatformId, string>>;
}

/**
 * An entry's age decides how its plays are dated. Songs older than eight days are split by
 * recentPlays; younger ones ignore that field and spread all their plays from creation to now, so
 * the 505 plays of sv-genzfuji-03 fall within one day. Keep at least 40 live songs, some with no
 * plays and some with 10,000 or more, and at least one WAV among mostly MP3 files.
 */
export const SEED_TRACKS: readonly SeedTrack[] = [
  // Gospel
  { id: 'sv-gospel-01', title: 'Ọlọ́run Ọba', artist: 'Bọ́lá Akínwùmí', genre: 'Gospel', seconds: 142, plays: 23456, recentPlays: 610, likes: 1840, featured: 1, ageDays: 210 },
  { id: 'sv-gospel-02', title: 'Morning Praise at Ikeja', artist: 'Grace Voices of Ibadan', genre: 'Gospel', seconds: 96, plays: 5190, likes: 402, ageDays: 120 },
  { id: 'sv-gospel-03', title: 'Àánú Rẹ Pọ̀', artist: 'Evangelist Kẹ́hìndé Ojo', genre: 'Gospel', seconds: 38, plays: 12, likes: 1, ageDays: 1.5 },
  { id: 'sv-gospel-04', title: 'Hallelujah Overflow', artist: 'Funmi Aina & The Redeemed', genre: 'Gospel', seconds: 118, plays: 777, likes: 64, ageDays: 45 },
  { id: 'sv-gospel-05', title: 'Ẹ Ṣé Baba', artist: 'Grace Voices of Ibadan', genre: 'Gospel', seconds: 74, plays: 301, likes: 20, ageDays: 300 },
  // Fuji
  { id: 'sv-fuji-01', title: 'Àràmọ̀ndà', artist: 'Alhaji Sulè Àdìsá', genre: 'Fuji', seconds: 150, plays: 41872, recentPlays: 1450, likes: 5210, featured: 2, ageDays: 380 },
  { id: 'sv-fuji-02', title: 'Owó Ńlá', artist: 'Wasiu Àkànní & Fuji Stars', genre: 'Fuji', seconds: 88, plays: 8642, likes: 733, ageDays: 160 },
  { id: 'sv-fuji-03', title: 'Ìlú Ọ̀ṣun Jam', artist: 'Kollington Adéwálé Jr.', genre: 'Fuji', seconds: 64, plays: 96, likes: 9, ageDays: 20 },
  { id: 'sv-fuji-04', title: 'Ariya Lagos Island', artist: 'Alhaji Sulè Àdìsá', genre: 'Fuji', seconds: 40, plays: 0, likes: 0, ageDays: 0.2 },
  // Highlife
  { id: 'sv-highlife-01', title: 'Sweet Mother of Onitsha', artist: 'Chief Emeka Obi & His Rhythm Dandies', genre: 'Highlife', seconds: 128, plays: 15020, recentPlays: 380, likes: 1320, featured: 3, ageDays: 400 },
  {
    id: 'sv-highlife-02',
    title: 'The Long Road From Enugu to Port Harcourt Under the Harmattan Sky (Extended Palm-Wine Session)',
    artist: 'Chief Emeka Obi & His Rhythm Dandies',
    genre: 'Highlife',
    seconds: 146,
    plays: 1204,
    likes: 98,
    ageDays: 90,
  },
  { id: 'sv-highlife-03', title: 'Ọ̀rẹ́ Mi Ọ̀wọ́n', artist: 'Ngozi Ìbekwe', genre: 'Highlife', seconds: 82, plays: 512, likes: 44, ageDays: 12 },
  { id: 'sv-highlife-04', title: 'Palm Wine Evening', artist: 'Ngozi Ìbekwe', genre: 'Highlife', seconds: 58, plays: 48, likes: 3, ageDays: 5, noCover: true },
  // Islamic
  { id: 'sv-islamic-01', title: 'Ṣalatu Alá Nábì', artist: 'Alhaja Sẹ̀mírá Ẹ̀bùn-Olúwa', genre: 'Islamic', seconds: 112, plays: 10001, recentPlays: 240, likes: 980, ageDays: 250 },
  { id: 'sv-islamic-02', title: 'Ramadan Kareem Ìbàdàn', artist: 'Queen Àbẹ̀ní Ayọ̀', genre: 'Islamic', seconds: 70, plays: 2048, likes: 150, ageDays: 70 },
  { id: 'sv-islamic-03', title: 'Ìrántí Ọlọ́hun', artist: 'Queen Àbẹ̀ní Ayọ̀', genre: 'Islamic', seconds: 38, file: 'Iranti Olohun.wav', plays: 150, likes: 12, ageDays: 3 },
  { id: 'sv-islamic-04', title: 'Madīḥ at Dawn', artist: 'Ustaz Abdulganiyy Ọláyínká', genre: 'Islamic', seconds: 95, plays: 3, likes: 0, ageDays: 30 },
  // Sakara
  { id: 'sv-sakara-01', title: 'Ayinla (Live) [Lagos]', artist: 'Àyìnlá Babátúndé & His Sakara Group', genre: 'Sakara', seconds: 134, file: 'Ayinla (Live) [Lagos].mp3', plays: 3333, likes: 251, featured: 4, ageDays: 140 },
  { id: 'sv-sakara-02', title: 'Ọmọ Ọ̀dọ́ Ìwòyí', artist: 'Yusuf Ọlátúnjí Àgbà', genre: 'Sakara', seconds: 104, plays: 999, likes: 77, ageDays: 330 },
  { id: 'sv-sakara-03', title: 'Goje Song for Abẹ́òkúta', artist: 'Yusuf Ọlátúnjí Àgbà', genre: 'Sakara', seconds: 46, plays: 1000, likes: 70, ageDays: 60 },
  { id: 'sv-sakara-04', title: 'Ìwà Lẹ̀wà', artist: 'Salawa Àbẹ̀ní-Kẹ́jì', genre: 'Sakara', seconds: 78, plays: 7, likes: 1, ageDays: 9 },
  // Tungba
  { id: 'sv-tungba-01', title: 'Tungba Ọ̀yọ́', artist: 'Ọmọ́wùmí Àdìgún', genre: 'Tungba', seconds: 98, plays: 4410, likes: 300, ageDays: 180 },
  { id: 'sv-tungba-02', title: 'Àlùjó Night', artist: 'Ọmọ́wùmí Àdìgún', genre: 'Tungba', seconds: 36, plays: 62, likes: 5, ageDays: 2 },
  { id: 'sv-tungba-03', title: 'Ọ̀kọ̀ Ayé', artist: 'Ìsọ̀lá Ọbadimu Band', genre: 'Tungba', seconds: 121, plays: 2580, likes: 199, ageDays: 260 },
  { id: 'sv-tungba-04', title: 'Dance For Ṣàngó', artist: 'Ìsọ̀lá Ọbadimu Band', genre: 'Tungba', seconds: 66, plays: 410, likes: 33, ageDays: 75 },
  // Were
  { id: 'sv-were-01', title: 'Ajíṣààrì', artist: 'Were Boys of Ilọrin', genre: 'Were', seconds: 86, plays: 6001, recentPlays: 95, likes: 510, ageDays: 150 },
  { id: 'sv-were-02', title: 'Dawn Drums (Sàárì Time)', artist: 'Were Boys of Ilọrin', genre: 'Were', seconds: 52, plays: 220, likes: 18, ageDays: 40 },
  { id: 'sv-were-03', title: 'Ramadan Wake-Up Call', artist: 'Alfa Jimoh Kàmọ̀rú', genre: 'Were', seconds: 102, plays: 1777, likes: 140, ageDays: 230 },
  { id: 'sv-were-04', title: 'Ẹ Jí, Ẹ Jí', artist: 'Alfa Jimoh Kàmọ̀rú', genre: 'Were', seconds: 42, plays: 0, likes: 0, ageDays: 0.8 },
  // Makosa
  { id: 'sv-makosa-01', title: 'Douala Sunrise', artist: 'Manu Ekwalla', genre: 'Makosa', seconds: 124, plays: 9100, likes: 820, featured: 5, ageDays: 290 },
  { id: 'sv-makosa-02', title: 'Soul Makossa Nights', artist: 'Manu Ekwalla', genre: 'Makosa', seconds: 90, plays: 1590, likes: 121, ageDays: 110 },
  { id: 'sv-makosa-03', title: 'Bébé Ô Bébé', artist: 'Francine Ndoumbè', genre: 'Makosa', seconds: 72, plays: 640, likes: 51, ageDays: 16 },
  { id: 'sv-makosa-04', title: 'Kribi Beach Party', artist: 'Francine Ndoumbè', genre: 'Makosa', seconds: 55, plays: 28, likes: 2, ageDays: 7 },
  // Naija Pop
  { id: 'sv-naijapop-01', title: 'Shakara Queen', artist: 'Dàmilọ́lá Vibes', genre: 'Naija Pop', seconds: 148, plays: 12345, recentPlays: 1200, likes: 2210, featured: 6, ageDays: 35 },
  { id: 'sv-naijapop-02', title: 'Lekki Toll Gate Love', artist: 'Tiwa Savvy-Okafor', genre: 'Naija Pop', seconds: 84, plays: 3980, likes: 366, ageDays: 25 },
  { id: 'sv-naijapop-03', title: 'Owambe {Remix} ^2', artist: 'Dàmilọ́lá Vibes', genre: 'Naija Pop', seconds: 62, file: 'Owambe {Remix} ^2.mp3', plays: 880, likes: 90, ageDays: 4 },
  { id: 'sv-naijapop-04', title: 'Jọ̀ọ́ Má Lọ', artist: 'Kemi Ọlábòdé', genre: 'Naija Pop', seconds: 106, plays: 255, likes: 22, ageDays: 0.5 },
  // Gen Z Fuji
  { id: 'sv-genzfuji-01', title: 'Street Fuji Anthem', artist: 'Ọdúnayọ̀ DJ Ṣeun', genre: 'Gen Z Fuji', seconds: 116, plays: 7410, recentPlays: 880, likes: 940, ageDays: 14 },
  { id: 'sv-genzfuji-02', title: 'Àṣà Tuntun', artist: 'Ọdúnayọ̀ DJ Ṣeun', genre: 'Gen Z Fuji', seconds: 80, plays: 1420, likes: 133, ageDays: 6 },
  { id: 'sv-genzfuji-03', title: 'Lagos Mainland Bounce', artist: 'Ìyá Gbọ́nmi Crew', genre: 'Gen Z Fuji', seconds: 48, plays: 505, likes: 40, ageDays: 1 },
  {
    id: 'sv-genzfuji-04',
    title: 'Ìrìn Àjò Láti Ìbàdàn Dé Èkó Lábẹ́ Òjò Ọ̀gànjọ́ (Gen Z Fuji Reloaded)',
    artist: 'Ìyá Gbọ́nmi Crew',
    genre: 'Gen Z Fuji',
    seconds: 92,
    plays: 190,
    likes: 15,
    ageDays: 10,
  },
  // The demo artist's uploads: two live, four still in the pipeline, between them every stage.
  {
    id: 'sv-upload-01',
    title: 'Ìfẹ́ Àtọ̀runwá',
    artist: DEMO_ARTIST_NAME,
    genre: 'Naija Pop',
    seconds: 68,
    plays: 42,
    likes: 6,
    ageDays: 8,
    ownedByDemoArtist: true,
    pipeline: { spotify: 'live', 'apple-music': 'live', audiomack: 'approved', boomplay: 'under_review' },
  },
  {
    id: 'sv-upload-02',
    title: 'Backyard Fuji Session',
    artist: DEMO_ARTIST_NAME,
    genre: 'Fuji',
    seconds: 44,
    plays: 5,
    likes: 1,
    ageDays: 3,
    ownedByDemoArtist: true,
    pipeline: { spotify: 'processing', boomplay: 'live' },
  },
  {
    id: 'sv-upload-03',
    title: 'Untitled Demo (Take 3)',
    artist: DEMO_ARTIST_NAME,
    genre: 'Gospel',
    seconds: 35,
    plays: 0,
    likes: 0,
    ageDays: 1,
    status: 'processing',
    ownedByDemoArtist: true,
    pipeline: { spotify: 'uploading', 'apple-music': 'queued', audiomack: 'queued' },
  },
  {
    id: 'sv-upload-04',
    title: 'Harmattan Love Letter',
    artist: DEMO_ARTIST_NAME,
    genre: 'Highlife',
    seconds: 50,
    plays: 0,
    likes: 0,
    ageDays: 0.3,
    status: 'under_review',
    ownedByDemoArtist: true,
    pipeline: { 'youtube-music': 'rejected', boomplay: 'needs_artwork' },
  },
  {
    id: 'sv-upload-05',
    title: 'Ọjà Ọba (Rough Mix)',
    artist: DEMO_ARTIST_NAME,
    genre: 'Were',
    seconds: 40,
    plays: 0,
    likes: 0,
    ageDays: 0.1,
    status: 'processing',
    noAudio: true,
    ownedByDemoArtist: true,
    pipeline: { 'pending-partner': 'queued', spotify: 'queued' },
  },
  {
    id: 'sv-upload-06',
    title: 'Lagos Rain (Acoustic)',
    artist: DEMO_ARTIST_NAME,
    genre: 'Highlife',
    seconds: 45,
    plays: 0,
    likes: 0,
    ageDays: 5,
    status: 'approved',
    noCover: true,
    ownedByDemoArtist: true,
    pipeline: { spotify: 'approved', audiomack: 'approved' },
  },
];

/**
 * Gives 'sv-fuji-01.mp3' by default and 'Iranti Olohun.wav' where a file is named. It does not
 * look at noAudio, so a caller checks that first, as seedTrack does; spaces and brackets are
 * returned unencoded.
 */
export const audioFileName = (track: SeedTrack): string => track.file ?? `${track.id}.mp3`;
/**
 * Differs from the former name in its extension alone, so both files can lie side by side and
 * moveToJpegCovers can pair the old address with the new. Callers check noCover themselves.
 */
export const coverFileName = (track: SeedTrack): string => `${track.id}.jpg`;
/** The name the cover had before covers were JPEGs; data folders made then still hold it. */
export const formerCoverFileName = (track: SeedTrack): string => `${track.id}.png`;

/**
 * Minutes without padding and seconds with two digits: 142 gives '2:22', 64 gives '1:04' and 38
 * gives '0:38'. Lengths in the catalogue are whole seconds, so the rounding changes nothing for
 * them.
 */
export const formatDuration = (seconds: number): string =>
  `${Math.floor(seconds / 60)}:${String(Math.round(seconds % 60)).padStart(2, '0')}`;
