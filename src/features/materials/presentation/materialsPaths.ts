/** Pages of the materials tab that open over the tab shell. */
export const AI_TASKS_PATH = '/ai-tasks';
