/** The later screens' module; the browser build fetches it as a script of its own. */
export const importLaterScreens = () => import('./laterScreens');
