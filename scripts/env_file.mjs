// Settings from a file, for every program the npm scripts start (`--import ./scripts/env_file.mjs`,
// or imported first): the file named by ENV_FILE, else `.env` when there is one. What the
// environment already holds wins over the file, so `PORT=9000 npm start` still means 9000.
import fs from 'node:fs';

const named = process.env.ENV_FILE;
if (named) {
  try {
    process.loadEnvFile(named);
  } catch (error) {
    console.error(`ENV_FILE names ${named}, which cannot be read: ${error.message}`);
    process.exit(1);
  }
} else if (fs.existsSync('.env')) process.loadEnvFile('.env');
