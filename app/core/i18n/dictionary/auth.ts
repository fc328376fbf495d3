/** The sign-in screen and signing out. */
export const authTexts = {
  'auth.signInWithGoogle': 'Continue with Google',
  'auth.signOut': 'Sign out',
  'auth.tagline': 'Your money, on every device, even offline.',
} as const
