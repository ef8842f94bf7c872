import { GenreScreen } from '@/components/genre/GenreScreen';

export default GenreScreen;
