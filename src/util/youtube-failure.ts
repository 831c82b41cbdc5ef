// The main process's YouTube failures in words a user acts on. An account whose tokens are
// gone or were refused (its refresh failed, it was removed meanwhile) is named, so the user
// knows which one to sign in with again; every other sentence is already the user's.

const SIGN_IN_AGAIN = [
  /^Account .* not authenticated\. Please authenticate first\.$/,
  /^Failed to refresh token\. Please re-authenticate\.$/,
  /^Token expired and no refresh token available\. Please re-authenticate\.$/,
];

export function youtubeFailureText(message: string, accountName?: string): string {
  if (accountName && SIGN_IN_AGAIN.some((pattern) => pattern.test(message))) return `Sign in to ${accountName} again`;
  return message;
}
