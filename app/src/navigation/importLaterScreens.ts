import { loadFirebase } from '../platform/firebaseApp';

/**
 * The later screens' module, which the browser build fetches as a script of its own, together
 * with the realtime SDK: those screens may use it at once (a message's key is made on the
 * device as it is sent).
 */
export async function importLaterScreens(): Promise<typeof import('./laterScreens')> {
  const [screens] = await Promise.all([import('./laterScreens'), loadFirebase()]);
  return screens;
}
