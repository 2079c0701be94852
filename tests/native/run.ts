// The check of the phone apps' projects, run by `npm test`: the files (see
// check.ts) and a `cap sync` that must leave a clean checkout clean (sync.ts).
import { join } from 'node:path';
import { checkNativeProjects } from './check';
import { syncProblems } from './sync';

const root = join(import.meta.dirname, '../..');
const problems = [...checkNativeProjects(root), ...syncProblems(root)];
for (const problem of problems) console.log(`- ${problem}`);
console.log(problems.length === 0 ? 'native projects: nothing to mend' : `native projects: ${problems.length} to mend`);
process.exit(problems.length === 0 ? 0 : 1);
