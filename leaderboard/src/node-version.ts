/** The oldest Node.js major the service runs on: 24 is the supported long-term release line. */
export const NODE_MAJOR_REQUIRED = 24;

/** Why the service refuses to start on Node.js `version` (as in `process.versions.node`), if it does. */
export function nodeVersionProblem(version: string): string | undefined {
  const major = Number(/^(\d+)\./.exec(version)?.[1]);
  if (Number.isInteger(major) && major >= NODE_MAJOR_REQUIRED) return undefined;
  return `The leaderboard service needs Node.js ${NODE_MAJOR_REQUIRED} or newer; this is Node.js ${version}.`;
}
