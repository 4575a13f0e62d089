// Placeholder: the real module replaces this file.
export async function syncDevice(): Promise<void> {}
