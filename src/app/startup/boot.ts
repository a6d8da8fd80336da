// The first module the entry evaluates: it starts the database worker before the rest of the app's code runs, so
// SQLite loads and compiles in the worker while the page evaluates its bundle and draws the splash.
import { prestartDatabaseWorker } from '../../platform/web/sqlite';

prestartDatabaseWorker();
