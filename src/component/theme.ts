/**
 * Fallback header colour that notificationColor returns for a string it cannot parse.
 */
export const themeBlue = '#1E337D';
