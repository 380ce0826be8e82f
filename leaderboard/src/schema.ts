import { readFile } from 'node:fs/promises';
import type { SqlDatabase } from './db/sql-database.ts';

// src/ and dist/ sit side by side, so the same URL serves the sources and the bundle.
const SCHEMA_URL = new URL('../schema.sql', import.meta.url);

/** Creates the tables, indexes and triggers, or brings existing ones up to date. */
export async function applySchema(db: SqlDatabase): Promise<void> {
  await db.exec(await readFile(SCHEMA_URL, 'utf8'));
}
