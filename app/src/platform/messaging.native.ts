/**
 * Push messaging on devices needs the native messaging SDK, which this build does not carry
 * yet: no permission and no token.
 */
export const NOT_AVAILABLE = 'Push messaging is not available on this device.';

export async function hasPermission(): Promise<boolean> {
  return false;
}

export async function requestPermission(): Promise<boolean> {
  return false;
}

export async function getToken(): Promise<string> {
  throw new Error(NOT_AVAILABLE);
}
