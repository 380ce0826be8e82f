// The milestones' code on its own, fetched at the first completion rather than with the first paint.
export { TrainingMilestones } from '@zelmor/core';
