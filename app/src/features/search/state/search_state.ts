import type { BloodBankPublic, PaginatedBloodBanks } from '../../../core/models/blood_bank';
import { StateError } from '../../../core/util/state_error';
import type { BankSearchSource, PositionSource, UserAddress } from '../../shared/bank_search_source';
import { t } from '../../../core/i18n/i18n';

/** How close to the end of the list a scroll must come to fetch the next page. */
export const LOAD_MORE_THRESHOLD = 200;

const PINCODE = /^\d{6}$/;

export interface SearchStateDeps {
  banks: BankSearchSource;
  location: PositionSource;
  currentUser: () => UserAddress | null;
  /** Redraws the screen. */
  rebuild: () => void;
  /** False once the screen has gone; nothing is applied after that. */
  mounted: () => boolean;
}

/**
 * The search tab's state and algorithms. Kept apart from the view so that overlapping searches
 * apply in completion order against one mutable state, as the screen's timers and taps demand.
 */
export class SearchState {
  query = '';
  results: BloodBankPublic[] = [];
  loading = false;
  loadingMore = false;
  error: string | null = null;
  page = 1;
  hasNext = false;
  selectedBloodGroup: string | null = null;
  inStock = true;
  nearbyMode = false;
  /** Bumped when a new search's results replace the list: the list then starts at its top. */
  resultsGeneration = 0;
  /** Whether a search has answered since the last clear: an empty list then means none was found. */
  searched = false;

  constructor(private readonly deps: SearchStateDeps) {}

  private setState(change: () => void): void {
    change();
    this.deps.rebuild();
  }

  /** Typing only redraws (the clear button follows the text); it never searches. */
  setQuery(text: string): void {
    this.setState(() => (this.query = text));
  }

  /** The keyboard's search action and the "Search" button. */
  submit(): Promise<void> {
    this.nearbyMode = false;
    return this.search();
  }

  clear(): void {
    this.setState(() => {
      this.query = '';
      this.results = [];
      this.error = null;
      this.searched = false;
    });
  }

  searchNearby(): Promise<void> {
    this.setState(() => {
      this.nearbyMode = true;
      this.query = '';
      this.page = 1;
    });
    return this.search();
  }

  toggleInStock(): Promise<void> {
    this.setState(() => (this.inStock = !this.inStock));
    return this.searchIfActive();
  }

  toggleBloodGroup(group: string): Promise<void> {
    this.setState(() => (this.selectedBloodGroup = this.selectedBloodGroup === group ? null : group));
    return this.searchIfActive();
  }

  private searchIfActive(): Promise<void> {
    return this.searched || this.nearbyMode ? this.search() : Promise.resolve();
  }

  async search({ reset = true, silent = false }: { reset?: boolean; silent?: boolean } = {}): Promise<void> {
    const text = this.query.trim();
    if (!this.nearbyMode && text === '') {
      this.setState(() => {
        this.error = t('search.queryMissing');
        this.results = [];
      });
      return;
    }
    if (reset) {
      if (!silent) {
        this.setState(() => {
          this.loading = true;
          this.error = null;
          this.page = 1;
        });
      } else {
        this.page = 1;
      }
    }
    try {
      const result = this.nearbyMode ? await this.fetchNearby() : await this.fetchText(text);
      if (!this.deps.mounted()) return;
      this.setState(() => {
        this.results = reset ? [...result.items] : [...this.results, ...result.items];
        if (reset && !silent) this.resultsGeneration += 1;
        this.hasNext = result.hasNext;
        this.searched = true;
        this.loading = false;
        this.loadingMore = false;
      });
    } catch (error) {
      if (!this.deps.mounted()) return;
      this.setState(() => {
        this.error = this.deps.banks.mapError(error);
        this.loading = false;
        this.loadingMore = false;
      });
    }
  }

  private async fetchNearby(): Promise<PaginatedBloodBanks> {
    const position = await this.deps.location.getCurrentPosition();
    if (!position) throw new StateError(t('search.noPosition'));
    return this.deps.banks.nearbyBloodBanks(position.latitude, position.longitude, {
      bloodGroup: this.selectedBloodGroup,
      hasStock: this.inStock,
      page: this.page,
    });
  }

  private fetchText(text: string): Promise<PaginatedBloodBanks> {
    const user = this.deps.currentUser();
    const pincode = PINCODE.test(text) ? text : user?.pincode;
    return this.deps.banks.searchBloodBanks(pincode, text, {
      city: user?.city,
      bloodGroup: this.selectedBloodGroup,
      hasStock: this.inStock,
      page: this.page,
    });
  }

  /** Scroll listener: offset and the largest offset the list can reach. */
  onScroll(offset: number, maxOffset: number): void {
    if (!this.hasNext || this.loading || this.loadingMore) return;
    if (offset >= maxOffset - LOAD_MORE_THRESHOLD) void this.loadMore();
  }

  loadMore(): Promise<void> {
    if (!this.hasNext) return Promise.resolve();
    this.setState(() => {
      this.loadingMore = true;
      this.page += 1;
    });
    return this.search({ reset: false });
  }

  /** The auto-refresh hook: a pull (true) shows loading, a timer tick (false) is silent. */
  refreshData(userInitiated: boolean): Promise<void> {
    if (this.results.length === 0 && !this.nearbyMode) return Promise.resolve();
    return this.search({ reset: true, silent: !userInitiated });
  }
}
