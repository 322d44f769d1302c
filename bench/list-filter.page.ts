// Runs in Chromium for the list-filter benchmark: builds a 5,000-entry list and times one
// search per keystroke of a few typed words.
import { filterList } from '../src/util/list-filter';

const WORDS = ['Harbour', 'Gate', 'North', 'Warehouse', 'Depot', 'Siding', 'Kitchen', 'Fire', 'Flood', 'Theft'];

/** Time of each search: the filter's own work, and the style and layout that follow it. */
export interface FilterTimes {
  filter: number[];
  layout: number[];
  /** Style and layout once every entry is shown again (the search box emptied). */
  reshow: number[];
}

export function timeListFilter(entries: number): FilterTimes {
  const list = document.createElement('ul');
  list.id = 'bench';
  list.className = 'listFilter';
  document.body.appendChild(list);
  const items: string[] = [];
  for (let i = 0; i < entries; i++) items.push(`<li><a href="#" id="cat_${i}">${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}</a></li>`);
  list.innerHTML = items.join('');
  const times: FilterTimes = { filter: [], layout: [], reshow: [] };
  for (const word of ['warehouse 1', 'gate no', 'fire 49']) {
    for (let n = 1; n <= word.length; n++) {
      const t0 = performance.now();
      filterList(list, word.slice(0, n), false);
      const t1 = performance.now();
      void list.offsetHeight;
      times.filter.push(t1 - t0);
      times.layout.push(performance.now() - t1);
    }
    filterList(list, '', false);
    const t2 = performance.now();
    void list.offsetHeight;
    times.reshow.push(performance.now() - t2);
  }
  return times;
}

(window as unknown as { timeListFilter: typeof timeListFilter }).timeListFilter = timeListFilter;
