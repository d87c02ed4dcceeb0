/**
 * The launch flag: set in the runtime store once the first-launch guide has been passed (a module of its
 * own: the host's page table reads it to know whether the launch view opens the tab frame at its start).
 */
export const LAUNCH_FLAG_KEY = 'lauchFlag';
export const LAUNCH_FLAG_SEEN = 'true1';

/** Whether the guide has been passed: the launch view then opens the tab frame at once. */
export const launchSeen = (runtimeStore: { getItem(k: string): string | null }): boolean => {
  try {
    return runtimeStore.getItem(LAUNCH_FLAG_KEY) === LAUNCH_FLAG_SEEN;
  } catch {
    return false;
  }
};
