import { randomUUID } from 'node:crypto';
import type { Repository } from '../db/repository.ts';
import { todayIn } from '../lib/dates.ts';
import { buildDashboard, imageBase, posterRecord, REPLY_CAPS, subCategoryRecord } from './records.ts';

const VERSION_CHECK_MS = 1000;
// Finished replies kept for this many origins; further origins (any Host header) are joined anew each time.
const MAX_ORIGINS = 8;

/** Today's dashboard as JSON text cut where the origin goes, and the finished replies of the first origins. */
interface DashboardEntry {
  day: string;
  parts: Promise<Buffer[]>;
  replies: Map<string, Buffer>;
}

/**
 * Catalogue replies. The dashboard is the app's hottest request, so its JSON text is kept for the day until the
 * catalogue version changes (an import, maybe by another process; checked at most once a second). The text is
 * the same for every origin but for the picture addresses, so no Host header can push it out of the cache.
 */
export class CatalogueService {
  private dashboard: DashboardEntry | null = null;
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
    this.dashboard = null;
    this.version = null;
    this.versionCheckedAt = 0;
  }

  private async checkVersion(): Promise<void> {
    const nowMs = Date.now();
    if (this.version !== null && nowMs - this.versionCheckedAt < VERSION_CHECK_MS) return;
    this.versionCheck ??= (async () => {
      try {
        const version = await this.repo.catalogueVersion();
        if (version !== this.version) this.dashboard = null;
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
    let entry = this.dashboard;
    if (!entry || entry.day !== today) {
      const parts = this.buildDashboardParts(today);
      const fresh: DashboardEntry = { day: today, parts, replies: new Map() };
      this.dashboard = entry = fresh;
      // A failed build must not stick.
      parts.catch(() => {
        if (this.dashboard === fresh) this.dashboard = null;
      });
    }
    const cached = entry.replies.get(origin);
    if (cached) return cached;
    // The origin is a validated host or the configured address, but it still goes in as a JSON string would.
    const parts = await entry.parts;
    const originBytes = Buffer.from(JSON.stringify(origin).slice(1, -1));
    const reply = Buffer.concat(parts.flatMap((part, i) => (i === 0 ? [part] : [originBytes, part])));
    if (entry.replies.size < MAX_ORIGINS) entry.replies.set(origin, reply);
    return reply;
  }

  private async buildDashboardParts(today: string): Promise<Buffer[]> {
    const [categories, featured, eventPosters] = await Promise.all([
      this.repo.listCategories(REPLY_CAPS.list),
      this.repo.listFeaturedSubCategories(REPLY_CAPS.featuredRows),
      this.repo.listPosters({ withEventOnly: true }),
    ]);
    const rows = await Promise.all(featured.map((s) => this.repo.listPosters({ subCategoryId: s.id, limit: REPLY_CAPS.rowPosters })));
    // A marker no catalogue text can hold stands for the origin, to be cut out again.
    const marker = `origin-${randomUUID()}`;
    const json = JSON.stringify(buildDashboard({ categories, featured, featuredPosters: rows.flat(), eventPosters }, today, marker));
    return json.split(marker).map((part) => Buffer.from(part));
  }

  /** null when the category does not exist. */
  async subCategories(categoryId: string, origin: string) {
    if (!(await this.repo.categoryExists(categoryId))) return null;
    const rows = await this.repo.listSubCategories(categoryId, REPLY_CAPS.list);
    return { status: 'success', data: rows.map(subCategoryRecord), image_url: imageBase(origin, 'subcategories') };
  }

  /** null when the sub-category does not exist. */
  async posters(subCategoryId: string, origin: string) {
    if (!(await this.repo.subCategoryExists(subCategoryId))) return null;
    const today = this.today();
    const rows = await this.repo.listPosters({ subCategoryId, limit: REPLY_CAPS.list });
    return { status: 'success', data: rows.map((r) => posterRecord(r, today)), image_url: imageBase(origin, 'posters') };
  }
}
