// Imports a community's catalogue into the data folder (or DATABASE_URL):
//   DATA_DIR=… npx tsx server/src/import.ts catalogue.json

import { runImportCommand } from './import/command.ts';

runImportCommand(process.argv.slice(2)).then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
