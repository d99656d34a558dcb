/*
 * Deletes RUN_DIR, build and template included; force tolerates a missing folder.
 */
import { rm } from 'node:fs/promises';
import { RUN_DIR } from './ports.ts';

export default async function globalTeardown(): Promise<void> {
  await rm(RUN_DIR, { recursive: true, force: true });
}
