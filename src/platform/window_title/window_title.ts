/**
 * Shows the app's title where the platform shows one. Android shows the title from the localized app-name
 * resources: nothing to do, and the title is not even worked out.
 */
export function showWindowTitle(_title: () => string): void {}
