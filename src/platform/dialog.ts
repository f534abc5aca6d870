/**
 * The platform's yes/no question. The page's own confirm dialog serves both the browser and
 * the native web view (it shows as the system's dialog there). A dialog that cannot be shown
 * counts as "no", so nothing destructive runs on a failure.
 */
export async function confirm(message: string): Promise<boolean> {
  try {
    if (typeof window === 'undefined' || typeof window.confirm !== 'function') return false;
    return window.confirm(message) === true;
  } catch {
    return false;
  }
}
