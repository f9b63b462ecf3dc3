import { centreEnvironment } from './shared';

// A release: every value comes from centre.json at the top of the project.
export const environment = centreEnvironment();
