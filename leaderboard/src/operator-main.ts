import { operatorMain } from './operator.ts';

process.exitCode = await operatorMain(process.env, process.argv.slice(2), (line) => {
  console.log(line);
});
