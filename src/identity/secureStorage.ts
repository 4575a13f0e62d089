// Placeholder: the real module replaces this file.
export async function migrateLegacyKeychainAccessibilityIfNeeded(): Promise<void> {}
export async function setSecureItemAsync(_key: string, _value: string): Promise<void> {}
