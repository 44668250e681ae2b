// npm run catalogue -- import <folder>
import path from 'node:path';
import { openDatabase } from '../db/connection.ts';
import { Repository } from '../db/repository.ts';
import { todayIn } from '../lib/dates.ts';
import { SettingsError, settingsFromEnv } from '../settings.ts';
import { CatalogueError, importCatalogue } from './import.ts';

const USAGE = `Usage: npm run catalogue -- import <folder>

Replaces the service's catalogue with <folder>/catalogue.json and the pictures it names
(format: server/sample/README.md). Uses DATA_DIR and DATABASE_URL like the service.`;

/**
 * Resolves to the exit code: 2 for wrong usage, 1 for a `CatalogueError`, 0 on success, even if
 * nothing changed. Other errors reject.
 */
async function run(args: string[]): Promise<number> {
  const [command, folder, ...rest] = args;
  // Checked before settings or database are touched. An unquoted `import my folder` leaves `rest`
  // as `['folder']` and is refused, not read as `my`.
  if (command !== 'import' || !folder || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const settings = settingsFromEnv();
  // Unlike the service's start, this passes no sample-loading callback.
  const handle = await openDatabase(settings);
  try {
    const result = await importCatalogue({
      folder: path.resolve(folder),
      dataDir: settings.dataDir,
      repo: new Repository(handle.db),
      today: todayIn(settings.timeZone),
    });
    const counts = `${result.categories} categories, ${result.subCategories} sub-categories, ${result.posters} posters`;
    console.log(result.changed ? `Imported ${counts} (${result.picturesWritten} pictures written).` : `Nothing changed: the catalogue already holds ${counts}.`);
    return 0;
  } catch (error) {
    if (error instanceof CatalogueError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    // Runs on every path out of the `try`, including the early `return 1` and the rethrow.
    await handle.close();
  }
}

try {
  // Setting `exitCode` instead of calling `process.exit()` lets pending output finish first.
  process.exitCode = await run(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exitCode = 1;
}
