// Local key-value preferences of texts (survive restarts), kept in localStorage.

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const preferences = {
  async getString(key: string): Promise<string | null> {
    return storage()?.getItem(key) ?? null;
  },
  async setString(key: string, value: string): Promise<void> {
    const s = storage();
    if (!s) throw new Error('local preferences are not available');
    s.setItem(key, value);
  },
  async remove(key: string): Promise<void> {
    storage()?.removeItem(key);
  },
};
