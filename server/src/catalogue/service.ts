import { randomUUID } from 'node:crypto';
import type { Repository } from '../db/repository.ts';
import { todayIn } from '../lib/dates.ts';
import { DatabaseUnavailable } from '../lib/trouble.ts';
import { buildDashboard, imageBase, posterRecord, REPLY_CAPS, subCategoryRecord } from './records.ts';
import type { LanguageCode } from '../lib/languages.ts';

const VERSION_CHECK_MS = 1000;
// Finished replies kept for this many of the service's own origins; any other origin is joined anew each time.
const MAX_ORIGINS = 8;
// Sub-categories times languages; past this the kept lists start over.
const MAX_POSTER_LISTS = 2000;
// While the database is away, it is asked again at most this often; meanwhile the kept dashboard is answered at once.
const RETRY_MS = 1000;

/** Today's dashboard as JSON text cut where the origin goes, and the finished replies of the service's own origins. */
interface DashboardEntry {
  day: string;
  parts: Promise<Buffer[]>;
  replies: Map<string, Buffer>;
}

/** The last dashboard that was built, for when the database is away. */
interface KeptDashboard {
  parts: Buffer[];
  replies: Map<string, Buffer>;
}

export interface DashboardReply {
  json: Buffer;
  /** From the kept copy: the database could not be asked whether it is still current. */
  stale: boolean;
}

/**
 * Catalogue replies. The dashboard is the app's hottest request, so its JSON text is kept for the day until the
 * catalogue version changes (an import, maybe by another process; checked at most once a second). The text is
 * the same for every origin but for the picture addresses, so no Host header can push it out of the cache; only
 * the service's own origins keep a finished reply. When the database cannot be reached, the last dashboard built
 * is answered (marked stale) until the database is back.
 */
export class CatalogueService {
  /** By language ("" for the plain names); the languages are a fixed few, so this stays small. */
  private dashboards = new Map<string, DashboardEntry>();
  private version: string | null = null;
  private versionCheckedAt = 0;
  private versionCheck: Promise<void> | null = null;
  private kept = new Map<string, KeptDashboard>();
  /** Poster lists by language and sub-category, kept as the dashboard is; null for a sub-category that is not there. */
  private posterLists = new Map<string, { day: string; parts: Promise<Buffer[] | null>; replies: Map<string, Buffer> }>();
  /** The database failed when last asked; `probedAt` is when. */
  private away = false;
  private probedAt = 0;

  constructor(
    private readonly repo: Repository,
    private readonly timeZone: string,
    private readonly now: () => Date,
    /** Told when the dashboard falls back to its kept copy (the request itself succeeds, so nothing else says so). */
    private readonly onUnavailable: (error: DatabaseUnavailable) => void = () => {},
  ) {}

  today(): string {
    return todayIn(this.timeZone, this.now());
  }

  /** Drops every cached reply; the import calls it after loading a catalogue in this process. */
  invalidate(): void {
    this.dashboards.clear();
    this.posterLists.clear();
    this.version = null;
    this.versionCheckedAt = 0;
  }

  private async checkVersion(): Promise<void> {
    const nowMs = Date.now();
    if (this.version !== null && nowMs - this.versionCheckedAt < VERSION_CHECK_MS) return;
    this.versionCheck ??= (async () => {
      try {
        const version = await this.repo.catalogueVersion();
        if (version !== this.version) {
          this.dashboards.clear();
          this.posterLists.clear();
        }
        this.version = version;
        this.versionCheckedAt = Date.now();
      } finally {
        this.versionCheck = null;
      }
    })();
    await this.versionCheck;
  }

  /**
   * The dashboard reply as UTF-8 JSON bytes, ready to send. `keep` lets the finished reply for this origin be kept
   * (one of the service's own origins); the text it is made from is kept either way. Names are in `language`
   * where the catalogue gives them, and its posters come first.
   */
  async dashboardJson(origin: string, keep = true, language: LanguageCode | null = null): Promise<DashboardReply> {
    const key = language ?? '';
    const kept = () => this.kept.get(key) ?? this.kept.get('');
    const fallback = kept();
    if (this.away && fallback) {
      this.probe();
      return { json: this.join(fallback, origin, keep), stale: true };
    }
    try {
      return { json: await this.currentDashboard(origin, keep, language), stale: false };
    } catch (error) {
      if (!(error instanceof DatabaseUnavailable)) throw error;
      this.away = true;
      this.probedAt = Date.now();
      const last = kept();
      if (!last) throw error;
      this.onUnavailable(error);
      return { json: this.join(last, origin, keep), stale: true };
    }
  }

  /** Origins whose finished dashboard reply (with the plain names) is kept. */
  keptOrigins(): string[] {
    return [...(this.kept.get('')?.replies.keys() ?? [])];
  }

  private async currentDashboard(origin: string, keep: boolean, language: LanguageCode | null): Promise<Buffer> {
    await this.checkVersion();
    this.away = false;
    const today = this.today();
    const key = language ?? '';
    let entry = this.dashboards.get(key);
    if (!entry || entry.day !== today) {
      const parts = this.buildDashboardParts(today, language);
      const fresh: DashboardEntry = { day: today, parts, replies: new Map() };
      this.dashboards.set(key, (entry = fresh));
      // A failed build must not stick.
      parts.catch(() => {
        if (this.dashboards.get(key) === fresh) this.dashboards.delete(key);
      });
    }
    const cached = entry.replies.get(origin);
    if (cached) return cached;
    const parts = await entry.parts;
    if (this.dashboards.get(key) === entry && this.kept.get(key)?.replies !== entry.replies) this.kept.set(key, { parts, replies: entry.replies });
    return this.join({ parts, replies: entry.replies }, origin, keep);
  }

  private join(dashboard: KeptDashboard, origin: string, keep: boolean): Buffer {
    const cached = dashboard.replies.get(origin);
    if (cached) return cached;
    // The origin is a validated host or the configured address, but it still goes in as a JSON string would.
    const originBytes = Buffer.from(JSON.stringify(origin).slice(1, -1));
    const reply = Buffer.concat(dashboard.parts.flatMap((part, i) => (i === 0 ? [part] : [originBytes, part])));
    if (keep && dashboard.replies.size < MAX_ORIGINS) dashboard.replies.set(origin, reply);
    return reply;
  }

  /** Asks the database again, at most once a RETRY_MS and never while asking, without making anyone wait. */
  private probe(): void {
    if (this.versionCheck || Date.now() - this.probedAt < RETRY_MS) return;
    this.probedAt = Date.now();
    this.checkVersion().then(
      () => {
        this.away = false;
      },
      () => {},
    );
  }

  private async buildDashboardParts(today: string, language: LanguageCode | null): Promise<Buffer[]> {
    const [categories, featured, eventPosters] = await Promise.all([
      this.repo.listCategories(REPLY_CAPS.list),
      this.repo.listFeaturedSubCategories(REPLY_CAPS.featuredRows),
      this.repo.listPosters({ withEventOnly: true }),
    ]);
    // A row's cap applies after its posters in the language are put first.
    const rows = await Promise.all(featured.map((s) => this.repo.listPosters({ subCategoryId: s.id, limit: REPLY_CAPS.rowPosters, language })));
    // A marker no catalogue text can hold stands for the origin, to be cut out again.
    const marker = `origin-${randomUUID()}`;
    const json = JSON.stringify(buildDashboard({ categories, featured, featuredPosters: rows.flat(), eventPosters }, today, marker, language));
    return json.split(marker).map((part) => Buffer.from(part));
  }

  /** null when the category does not exist. */
  async subCategories(categoryId: string, origin: string, language: LanguageCode | null = null) {
    if (!(await this.repo.categoryExists(categoryId))) return null;
    const rows = await this.repo.listSubCategories(categoryId, REPLY_CAPS.list);
    return { status: 'success', data: rows.map((row) => subCategoryRecord(row, language)), image_url: imageBase(origin, 'subcategories') };
  }

  /**
   * A sub-category's poster list as UTF-8 JSON bytes, kept for the day until the catalogue version changes, as the
   * dashboard is: a list asked for again costs neither the database nor an encoding. null when the sub-category
   * does not exist (not kept, so unknown names take no room).
   */
  async posterListJson(subCategoryId: string, origin: string, keep = true, language: LanguageCode | null = null): Promise<Buffer | null> {
    await this.checkVersion();
    const today = this.today();
    const key = `${language ?? ''}\0${subCategoryId}`;
    let entry = this.posterLists.get(key);
    if (!entry || entry.day !== today) {
      if (this.posterLists.size >= MAX_POSTER_LISTS) this.posterLists.clear();
      const fresh = { day: today, parts: this.buildPosterListParts(subCategoryId, today, language), replies: new Map<string, Buffer>() };
      this.posterLists.set(key, (entry = fresh));
      const forget = () => {
        if (this.posterLists.get(key) === fresh) this.posterLists.delete(key);
      };
      fresh.parts.then((parts) => parts === null && forget(), forget);
    }
    const cached = entry.replies.get(origin);
    if (cached) return cached;
    const parts = await entry.parts;
    return parts === null ? null : this.join({ parts, replies: entry.replies }, origin, keep);
  }

  private async buildPosterListParts(subCategoryId: string, today: string, language: LanguageCode | null): Promise<Buffer[] | null> {
    if (!(await this.repo.subCategoryExists(subCategoryId))) return null;
    const rows = await this.repo.listPosters({ subCategoryId, limit: REPLY_CAPS.list, language });
    const marker = `origin-${randomUUID()}`;
    const json = JSON.stringify({ status: 'success', data: rows.map((r) => posterRecord(r, today, language)), image_url: imageBase(marker, 'posters') });
    return json.split(marker).map((part) => Buffer.from(part));
  }
}
