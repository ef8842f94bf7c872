import { MyTracksScreen } from '@/components/uploads/MyTracksScreen';

export default MyTracksScreen;
