import { operatorMain } from './operator.ts';

const status = await operatorMain(process.env, process.argv.slice(2), (line) => {
  console.log(line);
});
// Nothing is left to wait for once the answer is printed (a Redis that never answered may still
// be being tried in the background).
process.exit(status);
