// Placeholder: the real module replaces this file.
export async function getPublicKeyPem(): Promise<string> {
  throw new Error('no implementado');
}
export async function signChallenge(_message: string): Promise<string> {
  throw new Error('no implementado');
}
export async function clearKeys(): Promise<void> {}
