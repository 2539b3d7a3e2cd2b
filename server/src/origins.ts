/** where the shells run the app; the sandbox also serves the browser build from its own origin */
export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'] as const
