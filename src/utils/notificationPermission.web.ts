/** Browsers: the web build shows no system notifications, so there is nothing to ask for. */
export async function askNotificationPermission(): Promise<void> {}
