/**
 * A search thread: its own connection to the database file, answering the search tasks the
 * service hands it (`searchPool.ts`).
 */
import { workerData } from 'piscina';
import { openDatabase } from './connection.ts';
import { sqliteStore } from './store.ts';
import { runSearchTask, type SearchTask } from './searchTasks.ts';

const { dbFile } = workerData as { dbFile: string };
// Read only: the service's connection does the writing.
const db = sqliteStore(openDatabase(dbFile));

export default async function run(task: SearchTask): Promise<unknown> {
  const answer = await runSearchTask(db, task);
  return { ...answer, json: Buffer.from(answer.json) };
}
