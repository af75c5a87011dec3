import { ChangeNotifier } from '../core/state/change_notifier';
import { Country } from '../data/models/country';
import type { ProfileModel } from '../data/models/profile_model';
import { DiscoverService } from '../data/services/discover_service';

/** The discover feed for the selected country. */
export class DiscoverProvider extends ChangeNotifier {
  private _selectedCountry: Country = Country.all;
  private _isLoading = false;
  private _profiles: readonly ProfileModel[] = [];
  // Loads are neither queued nor cancelled: only the newest one started may apply its result, so a
  // slow answer for an earlier country never replaces the feed of the country selected now.
  private newestLoad = 0;

  constructor(private readonly service: DiscoverService = DiscoverService.instance) {
    super();
  }

  get selectedCountry(): Country {
    return this._selectedCountry;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get profiles(): readonly ProfileModel[] {
    return this._profiles;
  }

  /** Reloads the feed of the selected country; never fails. */
  async loadFeed(): Promise<void> {
    const load = ++this.newestLoad;
    this._isLoading = true;
    this.notifyListeners();
    const code = this._selectedCountry.code;
    let result: readonly ProfileModel[];
    try {
      result = await this.service.getFeed(code);
    } catch {
      result = [];
    }
    if (load !== this.newestLoad) return;
    this._profiles = result;
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Sign-out: no feed, no country choice, and no load still on its way may land. */
  clearAccountState(): void {
    this.newestLoad += 1;
    this._selectedCountry = Country.all;
    this._profiles = [];
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Selects a country and reloads, also when it is already selected. */
  filterByCountry(country: Country): void {
    this._selectedCountry = country;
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
