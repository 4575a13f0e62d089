// Placeholder: the real module replaces this file.
export const trankoAuth = {
  async isRegistered(): Promise<boolean> {
    return false;
  },
  async register(_fullName: string, _phone: string): Promise<{ userId: string; deviceId: string }> {
    throw new Error('no implementado');
  },
  async login(): Promise<{ userId?: string; authMethod?: string }> {
    throw new Error('no implementado');
  },
  async fetch(
    _path: string,
    _body?: Record<string, unknown> | null,
    _method = 'POST',
    _headers?: Record<string, string>,
  ): Promise<unknown> {
    throw new Error('no implementado');
  },
  async get(_path: string): Promise<unknown> {
    throw new Error('no implementado');
  },
  async getUserInfo(): Promise<{ userId: string; name: string } | null> {
    return null;
  },
};
export async function getOrCreateDeviceId(): Promise<string> {
  throw new Error('no implementado');
}
