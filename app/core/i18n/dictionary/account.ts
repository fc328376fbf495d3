/** The profile form. */
export const accountTexts = {
  'account.firstName': 'First name',
  'account.lastName': 'Last name',
  'account.setupTitle': 'Your profile',
  'account.welcome': 'Welcome to Lumisto. This is how the other members of your workspaces will see you.',
  'account.choosePicture': 'Choose a picture',
  'account.googlePicture': 'Use my Google picture',
  'account.removePicture': 'Remove the picture',
  'account.continue': 'Continue',
  'account.error.name': 'Enter your first name or your last name.',
  'account.error.picture': 'This picture could not be read.',
} as const
