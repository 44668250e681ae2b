import type { Repository } from './repository.ts';
import type { LogoStore } from '../lib/logos.ts';

// Older than this, a leftover upload file cannot belong to a registration still in flight.
export const UPLOAD_SWEEP_GRACE_MS = 60 * 60 * 1000;

/**
 * The data folder's clean-up at start, as one job that a caller may run under a lock of its own: half-written
 * files and logos no registration names, each looked at again just before it goes. The database's store writes a
 * logo with its registration, so it leaves nothing to sweep.
 */
export async function sweepUploads(logos: LogoStore, repo: Repository, graceMs = UPLOAD_SWEEP_GRACE_MS): Promise<string[]> {
  const referenced = await repo.registrationImages();
  return logos.sweep((name) => referenced.has(name), graceMs, Date.now(), (name) => repo.logoInUse(name));
}
