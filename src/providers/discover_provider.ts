import { sessionGuard } from '../core/session/session_generation';
import { ChangeNotifier } from '../core/state/change_notifier';
import { Country } from '../data/models/country';
import type { ProfileModel } from '../data/models/profile_model';
import { DiscoverService } from '../data/services/discover_service';

/** The discover feed for the selected country. */
export class DiscoverProvider extends ChangeNotifier {
  private country: Country = Country.all;
  private loading = false;
  private feed: readonly ProfileModel[] = [];
  // Loads are neither queued nor cancelled: only the newest one started may apply its result, so a
  // slow answer for an earlier country never replaces the feed of the country selected now.
  private newestLoad = 0;
  // Profiles blocked in this session, with the load number current when each was blocked: a load
  // that was already on its way then may still carry the profile and must not bring it back.
  private readonly dropped = new Map<string, number>();

  constructor(private readonly service: DiscoverService = DiscoverService.instance) {
    super();
  }

  get selectedCountry(): Country {
    return this.country;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get profiles(): readonly ProfileModel[] {
    return this.feed;
  }

  /** Reloads the feed of the selected country; never fails. */
  async loadFeed(): Promise<void> {
    const load = ++this.newestLoad;
    const stillCurrent = sessionGuard();
    this.loading = true;
    this.notifyListeners();
    const code = this.country.code;
    let result: readonly ProfileModel[];
    try {
      result = await this.service.getFeed(code);
    } catch {
      result = [];
    }
    if (load !== this.newestLoad || !stillCurrent()) return;
    this.feed = result.filter((p) => !((this.dropped.get(p.id) ?? -1) >= load));
    this.loading = false;
    this.notifyListeners();
  }

  /** A profile the member just blocked leaves the feed at once (the backend leaves it out of later ones). */
  dropProfile(profileId: string): void {
    this.dropped.set(profileId, this.newestLoad);
    const kept = this.feed.filter((p) => p.id !== profileId);
    if (kept.length === this.feed.length) return;
    this.feed = kept;
    this.notifyListeners();
  }

  /** Sign-out: no feed, no country choice, and no load still on its way may land. */
  clearAccountState(): void {
    this.newestLoad += 1;
    this.dropped.clear();
    this.country = Country.all;
    this.feed = [];
    this.loading = false;
    this.notifyListeners();
  }

  /** Selects a country and reloads, also when it is already selected. */
  filterByCountry(country: Country): void {
    this.country = country;
    void this.loadFeed();
  }

  /** The suggested profiles, or an empty list when they cannot be fetched. */
  async getSuggested(): Promise<ProfileModel[]> {
    try {
      return await this.service.getSuggested();
    } catch {
      return [];
    }
  }
}
