// The platform's sign-in as the backend clients use it.

export async function getPlatformIdToken(_forceRefresh: boolean): Promise<string | null> {
  throw new Error('Sign-in is not available');
}

export async function platformLogout(): Promise<void> {
  throw new Error('Sign-in is not available');
}
