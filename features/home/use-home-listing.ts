import { useHomeQuery, type HomeLists } from '@/services/queries/catalogue';
import { useReadState } from '@/services/queries/read-state';

const NO_LISTS: HomeLists = { featured: [], recent: [] };

/**
 * The home listing: one fetch when the screen is created, and again on `retry`. A failure keeps
 * the lists already shown; only the newest attempt's answer is taken.
 */
export function useHomeListing() {
  const query = useHomeQuery();
  const { loading, failed, retry } = useReadState(query);
  const lists = query.data ?? NO_LISTS;
  return {
    featured: lists.featured,
    recent: lists.recent,
    // Home stays up while a retry reads, with the box gone; only the first read shows the record.
    loading: loading && query.isPending && query.errorUpdateCount === 0,
    failed,
    retry,
  };
}
