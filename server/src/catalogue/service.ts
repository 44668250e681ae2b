import type { Repository } from '../db/repository.ts';
import { todayIn } from '../lib/dates.ts';
import { buildDashboard, imageBase, posterRecord, subCategoryRecord } from './records.ts';

const VERSION_CHECK_MS = 1000;
const MAX_CACHED = 32;

/**
 * Catalogue replies. The dashboard is the app's hottest request, so its JSON text is kept per day and origin
 * until the catalogue version changes (an import, maybe by another process; checked at most once a second).
 */
export class CatalogueService {
  private cache = new Map<string, Promise<Buffer>>();
  private version: string | null = null;
  private versionCheckedAt = 0;
  private versionCheck: Promise<void> | null = null;

  constructor(
    private readonly repo: Repository,
    private readonly timeZone: string,
    private readonly now: () => Date,
  ) {}

  today(): string {
    return todayIn(this.timeZone, this.now());
  }

  /** Drops every cached reply; the import calls it after loading a catalogue in this process. */
  invalidate(): void {
    this.cache.clear();
    this.version = null;
    this.versionCheckedAt = 0;
  }

  private async checkVersion(): Promise<void> {
    const nowMs = Date.now();
    if (this.version !== null && nowMs - this.versionCheckedAt < VERSION_CHECK_MS) return;
    this.versionCheck ??= (async () => {
      try {
        const version = await this.repo.catalogueVersion();
        if (version !== this.version) this.cache.clear();
        this.version = version;
        this.versionCheckedAt = Date.now();
      } finally {
        this.versionCheck = null;
      }
    })();
    await this.versionCheck;
  }

  /** The dashboard reply as UTF-8 JSON bytes, ready to send. */
  async dashboardJson(origin: string): Promise<Buffer> {
    await this.checkVersion();
    const today = this.today();
    const key = `${today} ${origin}`;
    let entry = this.cache.get(key);
    if (!entry) {
      if (this.cache.size >= MAX_CACHED) this.cache.clear();
      entry = this.buildDashboardJson(today, origin);
      this.cache.set(key, entry);
      // A failed build must not stick.
      entry.catch(() => this.cache.delete(key));
    }
    return entry;
  }

  private async buildDashboardJson(today: string, origin: string): Promise<Buffer> {
    const [categories, featured, eventPosters, allPosters] = await Promise.all([
      this.repo.listCategories(),
      this.repo.listFeaturedSubCategories(),
      this.repo.listPosters({ withEventOnly: true }),
      this.repo.listPosters(),
    ]);
    const featuredIds = new Set(featured.map((s) => s.id));
    const featuredPosters = allPosters.filter((p) => featuredIds.has(p.sub_category_id));
    return Buffer.from(JSON.stringify(buildDashboard({ categories, featured, featuredPosters, eventPosters }, today, origin)));
  }

  /** null when the category does not exist. */
  async subCategories(categoryId: string, origin: string) {
    if (!(await this.repo.categoryExists(categoryId))) return null;
    const rows = await this.repo.listSubCategories(categoryId);
    return { status: 'success', data: rows.map(subCategoryRecord), image_url: imageBase(origin, 'subcategories') };
  }

  /** null when the sub-category does not exist. */
  async posters(subCategoryId: string, origin: string) {
    if (!(await this.repo.subCategoryExists(subCategoryId))) return null;
    const today = this.today();
    const rows = await this.repo.listPosters({ subCategoryId });
    return { status: 'success', data: rows.map((r) => posterRecord(r, today)), image_url: imageBase(origin, 'posters') };
  }
}
