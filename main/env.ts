import dotenv from 'dotenv';
import path from 'node:path';

/** Loads a .env file into the process environment; names already set keep their value. */
export function loadEnvFile(file: string): { error?: Error } {
  const result = dotenv.config({ path: file, quiet: true });
  return result.error ? { error: result.error } : {};
}

export function loadWorkingFolderEnv(): void {
  loadEnvFile(path.join(process.cwd(), '.env'));
}
