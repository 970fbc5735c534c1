import { getUser } from './localDatabase';

/** The signed-in member's id from the local record; null without one or when it cannot be read. */
export async function memberId(): Promise<number | null> {
  try {
    return (await getUser())[0]?.id ?? null;
  } catch {
    return null;
  }
}
