/** The providers' authorisation flow; the browser build fetches it as a script of its own. */
export const importSocialAuthorization = () => import('./socialAuthorization');
