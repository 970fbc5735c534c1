/** The SDK's module; the browser build fetches it as a script of its own. */
export const importFirebaseSdk = () => import('./firebaseSdk');
